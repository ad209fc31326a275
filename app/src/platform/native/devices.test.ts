/*
 * Tests the native locator and image picker against mocked Capacitor plugins, so no device is
 * needed. One shared `plugins` object holds the permission states and mock functions; a test sets
 * it up first and then calls the locator or picker, because the mocks read it at the time of the
 * call. The checks cover the result, the wording of failures, and which plugin calls were made or
 * left out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nativeLocator } from './location'
import { nativeImagePicker } from './image'

type Perm = { location: string; coarseLocation: string }

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * hoisted with them; an ordinary constant would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  permission: { location: 'prompt', coarseLocation: 'prompt' } as {
    location: string
    coarseLocation: string
  },
  answer: { location: 'granted', coarseLocation: 'granted' } as { location: string; coarseLocation: string },
  checkError: null as Error | null,
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  getPhoto: vi.fn(),
}))

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => {
      if (plugins.checkError) throw plugins.checkError
      return plugins.permission
    },
    requestPermissions: plugins.requestPermissions,
    getCurrentPosition: plugins.getCurrentPosition,
  },
}))
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}))

beforeEach(() => {
  // Clears the recorded calls but not the implementations. A rejection set by one test would
  // therefore last into the next, which is why the mocks are given their normal answers again
  // below.
  vi.clearAllMocks()
  plugins.checkError = null
  plugins.requestPermissions.mockImplementation(async () => plugins.answer)
  plugins.getCurrentPosition.mockResolvedValue({
    coords: { latitude: 26.647, longitude: 106.63, accuracy: 8 },
  })
})

describe('the device position', () => {
  // Either permission is enough: a coarse grant gives a position even when the precise one is
  // denied. The last two columns are the answer to a request, null when none may be made, and
  // whether a position results.
  it.each<[string, Perm, Perm | null, boolean]>([
    ['granted before', { location: 'granted', coarseLocation: 'granted' }, null, true],
    ['only coarse granted', { location: 'denied', coarseLocation: 'granted' }, null, true],
    [
      'asked and granted',
      { location: 'prompt', coarseLocation: 'prompt' },
      { location: 'granted', coarseLocation: 'granted' },
      true,
    ],
    [
      'asked and refused',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt' },
      { location: 'denied', coarseLocation: 'denied' },
      false,
    ],
    ['refused before (not asked again)', { location: 'denied', coarseLocation: 'denied' }, null, false],
  ])('permission %s', async (_name, before, answer, ok) => {
    plugins.permission = before
    if (answer) plugins.answer = answer
    const result = nativeLocator.current({ timeout: 5000 })
    // The comparison is exact, so the `accuracy` that the plugin also reports must have been
    // dropped.
    if (ok) await expect(result).resolves.toEqual({ latitude: 26.647, longitude: 106.63 })
    else await expect(result).rejects.toThrow('getLocation:fail auth deny')
    // An earlier refusal must neither ask again nor query the position.
    expect(plugins.requestPermissions).toHaveBeenCalledTimes(answer ? 1 : 0)
    expect(plugins.getCurrentPosition).toHaveBeenCalledTimes(ok ? 1 : 0)
  })

  it('asks the location service with the caller’s time-out', async () => {
    plugins.permission = { location: 'granted', coarseLocation: 'granted' }
    await nativeLocator.current({ timeout: 7000 })
    expect(plugins.getCurrentPosition).toHaveBeenCalledWith(
      expect.objectContaining({ timeout: 7000, enableHighAccuracy: true }),
    )
  })

  // The two failures come from different steps: the first is thrown by the permission check, the
  // second by the position request. Both must come out with the same `getLocation:fail` prefix.
  it.each([
    [
      'the location service is off',
      () => (plugins.checkError = new Error('Location services are not enabled')),
    ],
    ['no fix arrives', () => plugins.getCurrentPosition.mockRejectedValue(new Error('Timeout expired'))],
  ])('fails with the platform’s message when %s', async (_name, arrange) => {
    plugins.permission = { location: 'granted', coarseLocation: 'granted' }
    arrange()
    await expect(nativeLocator.current()).rejects.toThrow(
      /^getLocation:fail (Location services are not enabled|Timeout expired)$/,
    )
  })
})

describe('the image picker', () => {
  const fetchMock = vi.fn()
  // Runs after the outer `beforeEach`, which has already cleared the calls of `fetchMock`. The
  // plugin gives only an address and a format, so the picture's bytes, and with them its size of
  // 2048, come from this fetch.
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock)
    fetchMock.mockResolvedValue({
      blob: async () => new Blob([new Uint8Array(2048)], { type: 'image/jpeg' }),
    })
    plugins.getPhoto.mockResolvedValue({
      webPath: 'capacitor://localhost/_capacitor_file_/tmp/p1.jpeg',
      format: 'jpeg',
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [['album', 'camera'], 'PROMPT'],
    [['album'], 'PHOTOS'],
    [['camera'], 'CAMERA'],
  ] as const)('offers %j as the %s source', async (source, expected) => {
    // Copied because `as const` makes the table's lists readonly.
    await nativeImagePicker.pick({ source: [...source] })
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: expected, resultType: 'uri' }),
    )
  })

  it('gives one picture with its size and an address the screen can show', async () => {
    const picked = await nativeImagePicker.pick()
    expect(fetchMock).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/tmp/p1.jpeg')
    expect(picked).toMatchObject({ size: 2048, path: 'capacitor://localhost/_capacitor_file_/tmp/p1.jpeg' })
    // The plugin reports the format as `jpeg`, but the file name must end in `.jpg`.
    expect(picked.name).toMatch(/\.jpg$/)
    expect(picked.file.type).toBe('image/jpeg')
  })

  it.each([
    ['User cancelled photos app', 'chooseImage:fail cancel'],
    ['User denied access to camera', 'chooseImage:fail User denied access to camera'],
  ])('rejects when the picker answers %j', async (message, expected) => {
    // A cancel is turned into the fixed text `chooseImage:fail cancel`, while another message is
    // passed on behind the prefix. In both cases there is no picture to load, so nothing may be
    // fetched.
    plugins.getPhoto.mockRejectedValue(new Error(message))
    await expect(nativeImagePicker.pick()).rejects.toThrow(expected)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
