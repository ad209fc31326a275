import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The app the flows run against: E2E_APP_DIST when set (an existing build), else one fresh
 * build per run into a temporary directory, removed at the end. Workers read E2E_APP_DIST.
 */
export default async function globalSetup(): Promise<() => void> {
  const given = process.env.E2E_APP_DIST
  if (given) {
    const dist = resolve(root, given)
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`E2E_APP_DIST has no index.html: ${dist}`)
    process.env.E2E_APP_DIST = dist
    return () => {}
  }
  const dist = mkdtempSync(join(tmpdir(), 'orlenta-e2e-app-'))
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  try {
    // relative to the app's root, as the app's build plugins join it to that root
    const outDir = relative(join(root, 'app'), dist)
    execFileSync(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: join(root, 'app'),
        stdio: 'inherit',
      },
    )
  } catch (e) {
    rmSync(dist, { recursive: true, force: true })
    throw e
  }
  process.env.E2E_APP_DIST = dist
  return () => rmSync(dist, { recursive: true, force: true })
}
