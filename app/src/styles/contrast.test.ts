/**
 * The colour tokens' pairs of text and ground, in both themes, reach 4.5:1: a token edit that
 * breaks a pair fails here before any screen is looked at.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { contrast } from '../../test/contrast'

/**
 * Resolved from this module's own location, so the result does not depend on the directory the
 * tests are started in.
 */
const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'tokens.css'), 'utf8')
/**
 * Everything before the dark selector counts as light and everything after it as dark, so a light
 * token written below the dark block would be read as a dark one.
 */
const [lightBlock, darkBlock] = css.split(/:root\.van-theme-dark\s*\{/)
/**
 * Reads declarations that begin a line, up to the first semicolon: "--color-surface: #fff;"
 * becomes the entry --color-surface with #fff. When a name occurs twice in a block, the later
 * value wins, as it would in the cascade for one selector.
 */
const valuesOf = (block: string) =>
  new Map([...block.matchAll(/^\s*(--[a-z0-9-]+):\s*([^;]+);/gm)].map((m) => [m[1], m[2].trim()]))
/**
 * The dark map does not fall back to the light one, so a paired token missing from the dark block
 * is undefined there and fails the pair.
 */
const THEMES = { light: valuesOf(lightBlock), dark: valuesOf(darkBlock) }

/** [what, text token, ground token] */
const PAIRS: Array<[string, string, string]> = [
  ['secondary text on a card', '--color-text-muted', '--color-surface'],
  ['secondary text on the page', '--color-text-muted', '--color-page'],
  ['the blue as text on a card', '--color-primary', '--color-surface'],
  ['the blue as text on the page', '--color-primary', '--color-page'],
  ['white on the blue', '--color-on-primary', '--color-primary-fill'],
  ['red text on a card', '--color-danger', '--color-surface'],
  ['orange text on a card', '--color-warning', '--color-surface'],
  ['green text on a card', '--color-success', '--color-surface'],
  ['white on the red', '--color-on-primary', '--color-danger-fill'],
  ['white on the orange', '--color-on-primary', '--color-warning-fill'],
  ['white on the green', '--color-on-primary', '--color-success-fill'],
  ['the inspection tag', '--color-warning', '--color-tag-warning-bg'],
  ['the signed tag', '--color-success', '--color-tag-success-bg'],
  ['the signing sample tag', '--color-tag-signed-text', '--color-tag-success-bg'],
  ['the failed tag', '--color-text-muted', '--color-tag-muted-bg'],
  ['the notice strip', '--color-notice-text', '--color-notice-bg'],
  ['tab bar titles', '--color-tab-bar-text', '--color-tab-bar-background'],
  ['the chosen tab bar title', '--color-tab-bar-selected', '--color-tab-bar-background'],
  ['body text on the page', '--color-body-text', '--color-page'],
  ['white on the news bar', '--color-on-primary', '--color-vivid-2'],
  ['white on the own pages and earnings heads (start)', '--color-on-primary', '--color-vivid-5'],
  ['white on the staff own page head and the station figures band', '--color-on-primary', '--color-vivid-6'],
  ['white on the own pages and earnings heads (end)', '--color-on-primary', '--color-vivid-7'],
]

describe('the colour tokens', () => {
  // Each pair is registered once per theme, so a failure names both the theme and the pair.
  for (const [theme, tokens] of Object.entries(THEMES)) {
    it.each(PAIRS)(`${theme}: %s reaches 4.5:1`, (_what, text, ground) => {
      const [fg, bg] = [tokens.get(text), tokens.get(ground)]
      // Only three- or six-digit hex colours are accepted. A missing token, an rgba() value or a
      // var() reference fails here with the token's name, before any ratio is computed.
      expect(fg, text).toMatch(/^#[0-9a-f]{3}([0-9a-f]{3})?$/i)
      expect(bg, ground).toMatch(/^#[0-9a-f]{3}([0-9a-f]{3})?$/i)
      // The limit is inclusive: a ratio of exactly 4.5 passes.
      expect(contrast(fg!, bg!)).toBeGreaterThanOrEqual(4.5)
    })
  }
})
