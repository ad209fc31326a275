/*
 * Pins down the request layer: how each kind of answer ends, which headers go out, what a missing
 * token does, and how calls in flight are tracked. A test usually sets up storage and a screen
 * stack, scripts or holds an answer on the fake transport, starts the call, lets it settle, and
 * then reads toasts, storage, stack and recorded requests. Storage, stack and platform are shared
 * objects, so the exact counts and logs expected here need a fresh state for each test. Held
 * answers let a test look at the moment between sending and reply.
 */
import { describe, expect, it } from 'vitest'
import { bearerHeader, http, inFlight, PRE_SIGN_IN_PATHS, readEnvelope, submitOnce } from './http'
import * as storage from '@/platform/storage'
import { TransportError } from '@/platform/transport'
import { open, relaunch } from '@/platform/navigation'
import { address, platform, settle, stackRoutes } from '../../test/harness'

/** Runs a call and reports whether the caller's continuation ran. */
async function run(call: () => Promise<unknown>): Promise<{ continued: boolean; result: unknown }> {
  // Set only when the call is fulfilled. Awaiting the call directly would hang the test whenever
  // the layer leaves its promise open after a failure.
  let continued = false
  let result: unknown
  // There is no rejection handler on purpose of the check: a call that rejected would surface as
  // an unhandled rejection and not as a quiet `continued: false`.
  void call().then((r) => {
    continued = true
    result = r
  })
  await settle()
  // A snapshot: a call that completes after this point no longer changes the returned object.
  return { continued, result }
}

async function signedInOn(route: string): Promise<void> {
  // The token keeps calls clear of the missing-token rule, which would wipe storage and change the
  // stack before the behaviour under test shows.
  storage.set('token', 'tok')
  storage.set('type', 'staff')
  // A key unrelated to the session, which lets a test tell a full wipe of storage from the removal
  // of the token alone.
  storage.set('pop_show', true)
  // the stack alone: no screen is rendered, so only the calls of the test are made
  await relaunch('pages/users/login/index')
  // Leaves two entries, the login screen below and the given route on top; the stack comparisons
  // in the tests count on both.
  await open(address(route))
}

describe('request outcomes', () => {
  const html = '<html><body>502 Bad Gateway</body></html>'
  // Transport errors show for 3000 with the error image, refused envelopes for 2000 with no icon.
  // For code 500 `message` wins over `msg`: the row with 内部错误 and 其他 shows 内部错误. Where neither is
  // there, or the body is HTML, the text falls back to 请求异常.
  it.each([
    [
      'a time-out',
      new TransportError('request:fail timeout'),
      { title: '网络请求超时', duration: 3000, image: '/static/error.png' },
    ],
    [
      'another transport error',
      new TransportError('request:fail net::ERR_CONNECTION_REFUSED'),
      { title: 'request:fail net::ERR_CONNECTION_REFUSED', duration: 3000, image: '/static/error.png' },
    ],
    [
      '400 with msg',
      { code: 400, msg: '参数错误', data: null },
      { title: '参数错误', duration: 2000, icon: 'none' },
    ],
    ['400 without msg', { code: 400, data: null }, { title: '请求异常', duration: 2000, icon: 'none' }],
    ['400 as text', { code: '400', msg: '参数错误' }, { title: '参数错误', duration: 2000, icon: 'none' }],
    ['500 with msg', { code: 500, msg: '服务器错误' }, { title: '服务器错误', duration: 2000, icon: 'none' }],
    [
      '500 with message',
      { code: 500, message: '内部错误', msg: '其他' },
      { title: '内部错误', duration: 2000, icon: 'none' },
    ],
    ['500 with neither', { code: 500 }, { title: '请求异常', duration: 2000, icon: 'none' }],
    ['an HTML body', html, { title: '请求异常', duration: 2000, icon: 'none' }],
  ])('%s: toast, storage and screen untouched, no continuation', async (_name, answer, expected) => {
    await signedInOn('pages/users/setting/index')
    platform.transport.on('GET', '/x', answer)
    const { continued } = await run(() => http.get('/x'))
    expect(continued).toBe(false)
    expect(platform.ui.toasts).toHaveLength(1)
    expect(platform.ui.toasts[0]).toMatchObject({ ...expected, mask: true })
    // `toMatchObject` passes over extra keys, so the absence of an image on the other toasts needs
    // a check of its own.
    if (!('image' in expected)) expect(platform.ui.toasts[0].image).toBeUndefined()
    // These failures must not sign the user out; of the answers tested here, that is kept for code
    // 401.
    expect(storage.get('token')).toBe('tok')
    expect(stackRoutes()).toEqual(['pages/users/login/index', 'pages/users/setting/index'])
  })

  it.each([
    ['a number', 200],
    ['a text', '200'],
  ])('code 200 as %s completes with the whole envelope', async (_n, code) => {
    await signedInOn('pages/users/setting/index')
    const body = { code, msg: '成功', data: { info: { id: 1 } } }
    platform.transport.on('GET', '/x', body)
    const { continued, result } = await run(() => http.get('/x'))
    expect(continued).toBe(true)
    // The envelope arrives unchanged, so a code sent as the text `'200'` is still text for the
    // caller.
    expect(result).toEqual(body)
    expect(platform.ui.toasts).toHaveLength(0)
  })

  it('code 401 erases all storage and replaces the screen by the login screen, silently', async () => {
    await signedInOn('pages/users/setting/index')
    platform.transport.on('GET', '/x', { code: 401, msg: '登录已过期' })
    const { continued } = await run(() => http.get('/x'))
    expect(continued).toBe(false)
    expect(storage.get('token')).toBeUndefined()
    expect(storage.get('pop_show')).toBeUndefined()
    // Only the top entry is swapped, so the login screen already below stays and the route appears
    // twice. A missing token, in contrast, relaunches and leaves a single entry.
    expect(stackRoutes()).toEqual(['pages/users/login/index', 'pages/users/login/index'])
    expect(platform.ui.toasts).toHaveLength(0)
  })

  it('sends the bearer token and JSON headers, the query for GET and the body for POST', async () => {
    await signedInOn('pages/users/setting/index')
    platform.transport.ok('GET', '/station/list').ok('POST', '/station/add')
    // The two calls run one after the other, so the recorded order matches the destructuring
    // below.
    await run(() => http.get('/station/list', { page: 1 }))
    await run(() => http.post('/station/add', { name: '站' }))
    const [get, post] = platform.transport.calls
    expect(get).toMatchObject({ method: 'GET', path: '/station/list', data: { page: 1 } })
    expect(post).toMatchObject({ method: 'POST', path: '/station/add', data: { name: '站' } })
    for (const c of [get, post]) {
      // `toEqual` compares the full header set, so one more header on either method would fail;
      // GET carries the content type as well.
      expect(c.header).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' })
    }
  })

  it('awaits the pre-send hook before sending', async () => {
    await signedInOn('pages/users/setting/index')
    const order: string[] = []
    // The hook is a property of the shared `http` object. It is kept here and put back after the
    // call, or later tests would run with this one.
    const original = http.interceptor
    http.interceptor = async () => {
      // Makes the hook finish in a later step, so a layer that did not wait would record `send`
      // first.
      await Promise.resolve()
      order.push('hook')
    }
    // The answer is a function, so it notes the moment the transport takes the call.
    platform.transport.on('GET', '/x', () => {
      order.push('send')
      return { code: 200 }
    })
    await run(() => http.get('/x'))
    http.interceptor = original
    expect(order).toEqual(['hook', 'send'])
  })

  it("sends in the caller's own step when the hook completes at once: the screen draws after its calls have left", async () => {
    await signedInOn('pages/users/setting/index')
    platform.transport.ok('GET', '/x')
    platform.transport.ok('POST', '/y')
    void http.get('/x')
    void http.post('/y')
    // There is no `settle` before this check: both calls must already be recorded when `http.get`
    // and `http.post` return. Awaiting the hook even when it has nothing to wait for would leave
    // the list empty here.
    expect(platform.transport.calls.map((c) => c.path)).toEqual(['/x', '/y'])
  })
})

describe('loading indicator', () => {
  it('shows "加载中" for every call; the first reply hides it while the other is pending', async () => {
    await signedInOn('pages/users/setting/index')
    const first = platform.transport.hold('GET', '/a')
    const second = platform.transport.hold('GET', '/b')
    void http.get('/a')
    void http.get('/b')
    await settle()
    expect(platform.ui.loading).toEqual({ title: '加载中' })
    // One `show` for each call, even with the indicator already up.
    expect(platform.ui.loadingLog).toEqual(['show', 'show'])
    first.resolve({ code: 200 })
    await settle()
    // Calls are not counted for the indicator: the first reply takes it down although `/b` is
    // still out, and the second reply sends its own `hide`.
    expect(platform.ui.loading).toBeNull()
    second.resolve({ code: 200 })
    await settle()
    expect(platform.ui.loadingLog).toEqual(['show', 'show', 'hide', 'hide'])
  })

  it('honours showLoading false and a loadingTitle', async () => {
    await signedInOn('pages/users/setting/index')
    platform.transport.ok('GET', '/a')
    await run(() => http.get('/a', {}, { showLoading: false }))
    // An empty log means that neither `show` nor `hide` was sent; a stray `hide` could take down
    // the indicator of another call.
    expect(platform.ui.loadingLog).toEqual([])
    await run(() => http.get('/a', {}, { loadingTitle: '提交中' }))
    expect(platform.ui.loadingLog).toEqual(['show', 'hide'])
  })
})

describe('token rule', () => {
  // Builds a stack of two entries and three stored keys but no token, so that a relaunch shows as
  // a shorter stack and a wipe as missing keys.
  async function withoutToken(): Promise<void> {
    await relaunch('pages/users/login/index')
    await open('pages/users/register/stationmaster')
    storage.set('pop_show', true)
    storage.set('app_theme', 'dark')
    storage.set('app_local_version', 131)
  }

  // The cases come from the exported list itself, so a path added there is tested without a change
  // here.
  it.each(PRE_SIGN_IN_PATHS.map((p) => [p]))(
    'a call to %s before sign-in keeps storage and the screen and is sent with a bare "Bearer "',
    async (path) => {
      await withoutToken()
      platform.transport.ok('POST', path)
      const { continued } = await run(() => http.post(path, { phone: '13800000000' }))
      expect(continued).toBe(true)
      expect(storage.get('pop_show')).toBe(true)
      expect(storage.get('app_theme')).toBe('dark')
      expect(storage.get('app_local_version')).toBe(131)
      expect(stackRoutes()).toEqual(['pages/users/login/index', 'pages/users/register/stationmaster'])
      // The header is sent even with no token, as the prefix with its trailing space.
      expect(platform.transport.last()?.header.Authorization).toBe('Bearer ')
    },
  )

  // `/get_code_history` begins with `/get_code`, the path that sends a code, yet must count as any
  // other call; comparing paths by their beginning would let it through.
  it.each([
    ['GET', '/staff/info'],
    ['POST', '/station/add'],
    ['GET', '/get_code_history'],
  ] as const)(
    'any other call without a token (%s %s) erases storage, relaunches login and is still sent',
    async (method, path) => {
      await withoutToken()
      platform.transport.ok(method, path, { info: {} })
      const { continued } = await run(() => (method === 'GET' ? http.get(path) : http.post(path)))
      expect(storage.get('pop_show')).toBeUndefined()
      expect(storage.get('app_theme')).toBeUndefined()
      expect(stackRoutes()).toEqual(['pages/users/login/index'])
      // Erasing storage and going to the login screen does not cancel the call: it still leaves
      // once, and its caller continues on code 200.
      expect(platform.transport.callsTo(path)).toHaveLength(1)
      expect(platform.transport.last()?.header.Authorization).toBe('Bearer ')
      expect(continued).toBe(true)
    },
  )
})

describe('calls in flight', () => {
  // `as const` keeps the methods as the literals `'POST'` and `'GET'` instead of widening them to
  // `string`.
  const edit = { method: 'POST', path: '/station/edit/:id' } as const
  const add = { method: 'POST', path: '/station/add' } as const
  const list = { method: 'GET', path: '/station/list' } as const

  it.each([
    ['200', { code: 200, msg: 'ok', data: null }, true],
    ['400', { code: 400, msg: '参数错误' }, false],
    ['500', { code: 500, msg: '服务器错误' }, false],
    ['401', { code: 401, msg: '登录已过期' }, false],
    ['a transport error', new TransportError('request:fail timeout'), false],
  ])(
    'are recorded while out and cleared after %s, before any continuation',
    async (_n, answer, continues) => {
      await signedInOn('pages/users/setting/index')
      const reply = platform.transport.hold('POST', '/station/edit/7')
      let seenByContinuation: boolean | undefined
      // Notes what a continuation sees, since a screen may ask `inFlight` as soon as its own call
      // completes.
      void http.post('/station/edit/7', { name: '站' }).then(() => (seenByContinuation = inFlight(edit)))
      // Read before anything is awaited, so the call must be recorded in the same step that starts
      // it.
      expect(inFlight(edit)).toBe(true)
      // Without an id the pattern matches whichever id is out; with one, the number 7 must match
      // the text `7` in the path, while 8 must not.
      expect(inFlight(edit, { id: 7 })).toBe(true)
      expect(inFlight({ ...edit, method: 'GET' })).toBe(false)
      expect(inFlight(edit, { id: 8 })).toBe(false)
      expect(inFlight(add)).toBe(false)
      await settle()
      expect(inFlight(edit)).toBe(true)
      if (answer instanceof TransportError) reply.reject(answer)
      else reply.resolve(answer)
      await settle()
      expect(inFlight(edit)).toBe(false)
      // `false` means the continuation ran and found the record already cleared; `undefined` means
      // it never ran, as is expected for each answer but 200.
      expect(seenByContinuation).toBe(continues ? false : undefined)
    },
  )

  it('stay recorded until the last of two calls to the same path is back', async () => {
    await signedInOn('pages/users/setting/index')
    const first = platform.transport.hold('GET', '/station/list')
    const second = platform.transport.hold('GET', '/station/list')
    void http.get('/station/list', { page: 1 })
    void http.get('/station/list', { page: 2 })
    await settle()
    // Both calls share a record despite their different queries. The first one coming back, even
    // refused, takes off one of the two, so the path still counts as out.
    first.resolve({ code: 400, msg: '参数错误' })
    await settle()
    expect(inFlight(list)).toBe(true)
    second.resolve({ code: 200 })
    await settle()
    expect(inFlight(list)).toBe(false)
  })

  it('let a submit go out once while it is out, and again once a refusal came back', async () => {
    await signedInOn('pages/users/setting/index')
    const refused = platform.transport.hold('POST', '/station/add')
    // Every press goes through the same guard, which looks at the contract and not at the values
    // being submitted.
    const submit = () => submitOnce(add, () => http.post('/station/add', { name: '站' }))
    const first = await run(submit)
    // The first submit is still held, so this one must not reach the transport; the count below
    // stays at 1.
    const second = await run(submit)
    expect(platform.transport.callsTo('/station/add')).toHaveLength(1)
    refused.resolve({ code: 400, msg: '站长不存在' })
    await settle()
    expect([first.continued, second.continued]).toEqual([false, false])
    // Replaces the held answer, so the third submit, free to go since the refusal cleared the
    // record, completes at once.
    platform.transport.ok('POST', '/station/add', { id: 1 })
    const third = await run(submit)
    expect(platform.transport.callsTo('/station/add')).toHaveLength(2)
    expect(third.continued).toBe(true)
  })
})

describe('the envelope reader of requests, uploads and the update feed', () => {
  // A code in text becomes a number, `'400'` giving 400, and `data` that is null or no record
  // becomes `{}`, so readers can look up fields without a check. A body that is no JSON record
  // gives no envelope at all.
  it.each([
    [
      'JSON text',
      '{"code":200,"msg":"上传成功","data":{"url":"/uploads/a.png"}}',
      200,
      { url: '/uploads/a.png' },
    ],
    ['a parsed body', { code: '400', msg: '只能上传图片', data: null }, 400, {}],
    ['a body whose data is no record', { code: 200, data: 'x' }, 200, {}],
    ['an HTML page', '<html>502</html>', undefined, undefined],
    ['JSON that is no record', '[1,2]', undefined, undefined],
    ['nothing', undefined, undefined, undefined],
  ])('reads %s', (_name, body, code, data) => {
    const read = readEnvelope(body)
    // The optional chaining covers the rows without an envelope, where both values are expected to
    // be `undefined`.
    expect(read?.code).toBe(code)
    expect(read?.data).toEqual(data)
  })

  it('builds the bearer header from the stored token, the prefix alone without one', () => {
    // Comes before the token is stored, so it covers the empty case; the second check shows that
    // the header is built anew on each call.
    expect(bearerHeader()).toEqual({ Authorization: 'Bearer ' })
    storage.set('token', 'tok')
    expect(bearerHeader()).toEqual({ Authorization: 'Bearer tok' })
  })
})
