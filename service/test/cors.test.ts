/*
 * Sends requests carrying an Origin header to apps with and without corsOrigins and reads which
 * allow-origin header comes back, then checks how loadSettings parses the list.
 */
import { describe, expect, it } from 'vitest'
import { makeApp } from './helpers'
import { loadSettings } from '../src/settings'

describe('cross-origin calls', () => {
  it('are answered only for the listed origins', async () => {
    const { app } = await makeApp({ corsOrigins: ['https://localhost', 'capacitor://localhost'] })
    // This is the preflight a browser sends before such a POST; it is answered with 204 and the
    // caller's own origin.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/staff/login_password',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(pre.headers['access-control-allow-headers']).toContain('Authorization')

    const foreign = await app.inject({
      method: 'GET',
      url: '/api/check_update',
      headers: { origin: 'https://evil.example' },
    })
    // The missing header is what makes a browser withhold the reply from the page; the request
    // itself still gets an answer.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('are not allowed at all without the setting', async () => {
    const { app } = await makeApp()
    const res = await app.inject({
      method: 'GET',
      url: '/api/check_update',
      headers: { origin: 'https://localhost' },
    })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('reads the origins from CORS_ORIGINS', () => {
    // The space after the comma and the trailing slash are both dropped. Browsers send origins
    // without a final slash, so a kept one would not match.
    expect(loadSettings({ CORS_ORIGINS: 'https://localhost, capacitor://localhost/' }).corsOrigins).toEqual([
      'https://localhost',
      'capacitor://localhost',
    ])
  })
})
