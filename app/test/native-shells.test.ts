// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import version from '../version.json' with { type: 'json' }

/**
 * Resolves to the app directory, one level above this test's folder, so the paths below hold
 * whatever directory the tests are started from.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(join(appDir, path), 'utf8')
/**
 * The command comes from the `node_modules` beside the app directory, one level up. It runs while
 * the tests are being collected, so if it is absent or fails, this whole file fails and not just
 * one test.
 */
const cap = join(appDir, '..', 'node_modules', '.bin', 'cap')

interface CapConfig {
  appId: string
  appName: string
  webDir: string
  server?: unknown
  plugins: Record<string, Record<string, unknown>>
}

describe('the Capacitor configuration', () => {
  // read by the Capacitor command itself, as `cap sync` reads it
  const loaded = JSON.parse(execFileSync(cap, ['config', '--json'], { cwd: appDir, encoding: 'utf8' }))
  // `extConfig` holds the settings as the app's configuration gives them. The absolute paths the
  // command works out from them sit elsewhere in `loaded` and are checked from there.
  const config: CapConfig = loaded.app.extConfig

  it('names the app and points at the web build', () => {
    expect(config).toMatchObject({ appId: 'com.orlenta.app', appName: 'Orlenta', webDir: 'dist' })
    expect(loaded.app.webDirAbs).toBe(join(appDir, 'dist'))
    expect(loaded.android.platformDirAbs).toBe(join(appDir, 'android'))
    expect(loaded.ios.platformDirAbs).toBe(join(appDir, 'ios'))
    // A `server.url` here would make the shells load their pages from that address instead of from
    // the files in `webDir`.
    expect(config.server).toBeUndefined()
  })

  it('keeps the splash screen until the app hides it and the status bar white with dark text', () => {
    expect(config.plugins.SplashScreen).toMatchObject({ launchAutoHide: false })
    // `LIGHT` describes the background and not the text: with this style the plugin draws dark
    // text.
    expect(config.plugins.StatusBar).toMatchObject({ style: 'LIGHT', backgroundColor: '#FFFFFF' })
  })

  it('lets the live-update plugin install only what the app hands it, and report nowhere', () => {
    expect(config.plugins.CapacitorUpdater).toMatchObject({
      autoUpdate: false,
      updateUrl: '',
      channelUrl: '',
      statsUrl: '',
      allowModifyUrl: false,
    })
  })
})

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  // Keeps the bare name after `android.permission.`, such as `CAMERA`. Permissions with another
  // prefix are not collected.
  const permissions = [
    ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
  ].map((m) => m[1])

  it('declares location, camera and photo access besides the network', () => {
    // Order does not matter and further permissions may be declared; only a missing one fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        'INTERNET',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'READ_EXTERNAL_STORAGE',
      ]),
    )
  })

  it('carries the version of the web build', () => {
    const gradle = read('android/app/build.gradle')
    // The word boundary makes the number match whole: for a code of 130, `versionCode 1300` does
    // not pass.
    expect(gradle).toMatch(new RegExp(`versionCode ${version.code}\\b`))
    expect(gradle).toContain(`versionName "${version.name}"`)
    expect(gradle).toContain('applicationId "com.orlenta.app"')
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')
  // Takes the `<string>` that directly follows the key. A key that is absent gives undefined,
  // which fails the `toMatch` below.
  const plistString = (key: string) =>
    plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('says in Chinese why it asks for %s', (key) => {
    expect(plistString(key)).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('carries the version of the web build', () => {
    // With the `g` flag `match` returns whole matches and not the captured number, hence the full
    // assignments on the expected side. There must be exactly two, both with the same value, so
    // updating just one of them fails.
    expect(project.match(/CURRENT_PROJECT_VERSION = (\d+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${version.code};`),
    )
    expect(project.match(/MARKETING_VERSION = ([\d.]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${version.name};`),
    )
  })

  it('builds its own view controller and exit plugin, and starts on that controller', () => {
    for (const file of ['MainViewController.swift', 'AppExitPlugin.swift']) {
      expect(existsSync(join(appDir, 'ios/App/App', file))).toBe(true)
      // The trailing comma picks the entry in the list of sources to compile. The file's
      // definition elsewhere in the project carries the same comment without that comma, so being
      // on disk and defined is not enough.
      expect(project).toContain(`/* ${file} in Sources */,`)
    }
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="MainViewController" customModule="App"',
    )
  })
})

describe('the installable web build', () => {
  const html = read('index.html')
  const manifest = JSON.parse(read('src/static/manifest.json'))

  it('is linked from the page and shares its theme colour', () => {
    expect(html).toContain('<link rel="manifest" href="./static/manifest.json" />')
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`)
    // `start_url` is resolved against the manifest's own address inside `static/`, so it takes the
    // `../` to reach the page.
    expect(manifest).toMatchObject({ name: 'Orlenta', display: 'standalone', start_url: '../index.html' })
  })

  it('names icons that exist, at the sizes it gives', () => {
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512'])
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      const png = readFileSync(join(appDir, 'src/static', icon.src))
      // A PNG opens with an 8-byte signature and the 8-byte head of its first chunk, so the width
      // stands at byte 16 and the height at byte 20, both big-endian.
      const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)]
      expect(`${w}x${h}`).toBe(icon.sizes)
    }
  })

  it('registers no service worker, so no service reply is ever served from a cache', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => {
        const path = join(dir, name)
        // Folders named `static` are skipped at every depth; all others are walked recursively.
        if (statSync(path).isDirectory()) return name === 'static' ? [] : sources(path)
        return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
      })
    const offenders = sources(join(appDir, 'src')).filter((f) =>
      readFileSync(f, 'utf8').includes('serviceWorker'),
    )
    // Comparing with an empty list, and not a count, makes a failure print the paths of the files
    // concerned.
    expect(offenders).toEqual([])
  })
})
