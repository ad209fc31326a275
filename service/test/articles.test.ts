/*
 * Drives the article endpoints through in-process requests and checks access, ordering, paging,
 * refusals and thumbnail addresses. Requests go through get, which adds the /api prefix and
 * returns the HTTP status with the parsed body; staffApp supplies an app together with a staff
 * token for it. The expectations lean on the seeded articles, so a change to the seed can break
 * them: category 2 needs more than ten articles, and category 3 must list the one titled
 * HOSTILE_ARTICLE_TITLE.
 */
import { describe, expect, it } from 'vitest'
import { bearer, makeApp, signIn } from './helpers'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { HOSTILE_ARTICLE_TITLE, hostileArticleContent } from '../src/db/seed/content/articles'
import type { App } from '../src/app'

/**
 * A missing or empty token sends no headers at all, which is how the signed-out case is made. A
 * reply that is not JSON makes res.json() throw, so the test stops here rather than at its own
 * assertion.
 */
async function get(app: App, url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url: `/api${url}`, headers: token ? bearer(token) : {} })
  return { status: res.statusCode, body: res.json() }
}

/**
 * The overrides go to makeApp unchanged, and the token comes from signing in to that same app, so
 * the two are meant to be used together.
 */
async function staffApp(overrides = {}) {
  const { app } = await makeApp(overrides)
  return { app, token: await signIn(app, 'staff', DEMO_STAFF[0].phone) }
}

describe('articles', () => {
  it('are for signed-in users of both kinds', async () => {
    const { app } = await makeApp()
    const agent = await signIn(app, 'agent', DEMO_AGENTS[0].phone)
    for (const url of ['/article/category', '/article/list?category_id=2', '/article/info/1']) {
      // The refusal is read from the code inside the body; the HTTP status is not checked here.
      expect((await get(app, url)).body.code).toBe(401)
      expect((await get(app, url, agent)).body.code).toBe(200)
    }
  })

  it('categories come in tab order and include 2', async () => {
    const { app, token } = await staffApp()
    const { body } = await get(app, '/article/category', token)
    expect(body.data.list.map((c: { id: number }) => c.id)).toEqual([1, 2, 3, 4])
    expect(body.data.list[1]).toEqual({ id: 2, name: '助农动态' })
  })

  it('a category lists its newest articles a page at a time', async () => {
    const { app, token } = await staffApp()
    const first = await get(app, '/article/list?page=1&limit=10&category_id=2', token)
    expect(first.body.data.list).toHaveLength(10)
    const times = first.body.data.list.map((a: { time: string }) => a.time)
    // The dates are year-first strings, so a plain string sort is also date order, and equal dates
    // pass. The spread matters: sort and reverse work in place, and without the copy the list
    // would be compared with itself.
    expect(times).toEqual([...times].sort().reverse())
    // Pins the newest article of category 2, so seeding a later one there changes this
    // expectation. An extra field in the row fails too.
    expect(first.body.data.list[0]).toEqual({
      id: expect.any(Number),
      head: '',
      title: '助农取款服务点覆盖全省八成行政村',
      desc: expect.any(String),
      src: '/media/articles/village.svg',
      source: '乡村金融报',
      time: '2026-12-18',
      extra: '阅读 3268',
    })
    expect(first.body.data.list[0]).not.toHaveProperty('content')

    const second = await get(app, '/article/list?page=2&limit=10&category_id=2', token)
    expect(second.body.data.list.length).toBeGreaterThan(0)
    const ids = (r: typeof first) => r.body.data.list.map((a: { id: number }) => a.id)
    // No id of page two may appear on page one; a shaky order among articles of the same date
    // could cause that.
    expect(ids(second).filter((id: number) => ids(first).includes(id))).toEqual([])
    // Without page and limit the list still stops at ten.
    expect((await get(app, '/article/list?category_id=2', token)).body.data.list).toHaveLength(10)
  })

  // The %20 decodes to a space, so the third case sends "2 OR 1"; it must be refused whole, not
  // read as its leading 2.
  it.each([
    ['without category_id', '/article/list?page=1&limit=10', '资讯分类不能为空'],
    ['with an unknown category', '/article/list?category_id=99', '资讯分类不存在'],
    ['with a category that is not a number', '/article/list?category_id=2%20OR%201', '资讯分类类型不正确'],
    ['with limit over 50', '/article/list?category_id=2&limit=51', '每页条数不能大于50'],
    ['with page 0', '/article/list?category_id=2&page=0', '页码不能小于1'],
  ])('a list %s is refused with 400', async (_name, url, msg) => {
    const { app, token } = await staffApp()
    const { status, body } = await get(app, url, token)
    expect(status).toBe(400)
    expect(body).toEqual({ code: 400, msg, data: null })
  })

  it('limit 50 is allowed', async () => {
    const { app, token } = await staffApp()
    const { body } = await get(app, '/article/list?category_id=2&limit=50', token)
    expect(body.code).toBe(200)
    // More than ten rows shows that the requested limit replaced the default of ten.
    expect(body.data.list.length).toBeGreaterThan(10)
  })

  it('an article comes with its body exactly as the editor wrote it', async () => {
    const { app, token } = await staffApp()
    // With no limit given, the article has to be among the ten newest of category 3 to be found.
    const list = await get(app, '/article/list?category_id=3', token)
    const hostile = list.body.data.list.find((a: { title: string }) => a.title === HOSTILE_ARTICLE_TITLE)
    const { body } = await get(app, `/article/info/${hostile.id}`, token)
    expect(body.data.info).toMatchObject({ id: hostile.id, title: HOSTILE_ARTICLE_TITLE })
    // An exact comparison, so any escaping, trimming or clean-up of the markup on the way out
    // would fail it.
    expect(body.data.info.content).toBe(hostileArticleContent)
  })

  it.each([
    ['an unknown article', '/article/info/9999', 404],
    ['an id that is not a number', '/article/info/abc', 400],
  ])('%s is refused', async (_name, url, code) => {
    const { app, token } = await staffApp()
    expect((await get(app, url, token)).body.code).toBe(code)
  })

  it('thumbnail paths get the public origin when one is set', async () => {
    const { app, token } = await staffApp({ publicOrigin: 'https://svc.example.cn' })
    const { body } = await get(app, '/article/list?category_id=2', token)
    expect(body.data.list[0].src).toBe('https://svc.example.cn/media/articles/village.svg')
    // Needs an article without a thumbnail among the first ten. Its src must stay an empty string,
    // not become the bare origin.
    const plain = body.data.list.find((a: { src: string }) => !a.src)
    expect(plain.src).toBe('')
  })
})
