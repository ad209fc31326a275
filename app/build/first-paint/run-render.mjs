// Renders the built first screen (argument: the built render module) in a simulated document of a
// process of its own, since the app leaves timers and globals behind, and prints it as JSON.
import { Window } from 'happy-dom'
import { pathToFileURL } from 'node:url'

const GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'location',
  'history',
  'HTMLElement',
  'Element',
  'Node',
  'SVGElement',
  'MutationObserver',
  'ResizeObserver',
  'IntersectionObserver',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'CustomEvent',
  'Event',
  'matchMedia',
]

const win = new Window({ url: 'http://localhost/', width: 390, height: 844 })
for (const name of GLOBALS)
  Object.defineProperty(globalThis, name, { value: win[name], configurable: true, writable: true })
const mod = await import(pathToFileURL(process.argv[2]).href)
const html = await mod.renderFirstScreen(process.argv[3])
process.stdout.write(JSON.stringify({ html, feedPath: mod.FEED_PATH }))
process.exit(0)
