/*
 * Checks that the endpoint functions send what the service expects, using a table that pairs a
 * call with its method, path and data. The first suite runs each row against a transport that
 * answers everything and compares the recorded request. The second looks at the functions
 * themselves: they must carry a contract from the wire catalogue, and the requests they make must
 * fit that contract's method and path pattern. Row names double as lookup keys into the endpoint
 * modules, so a new row has to be named `set.function`, with any remark after a space.
 */
import { describe, expect, it } from 'vitest'
import * as staff from './staff'
import * as agent from './agent'
import * as station from './station'
import * as article from './article'
import * as code from './code'
import * as group from './group'
import { catalogue as contracts, pathMatches, type Contract } from '@orlenta/wire'
import * as storage from '../platform/storage'
import { platform, settle } from '../../test/harness'

/**
 * Deferred, so that building the table sends nothing; a request leaves when a test calls the row's
 * function.
 */
type Call = () => Promise<unknown>
const q = { page: 1, limit: 10 }
const phone = '13800000000'
const login = { phone, password: 'secret' }
const byCode = { phone, code: '123456' }
const account = { phone, name: '张三', id_card: '520102199001011234', password: 'secret' }
const staffAccount = { ...account, address: '', city_id: '' }
const agentAccount = { ...account, address: '贵州省贵阳市南明区', village_name: '新寨村' }
const password = { phone, code: '123456', password: 'secret' }
const telephone = { phone, newPhone: '13900000000', code: '123456' }
const signing = {
  bank_name: '贵州银行',
  branch: '贵阳分行',
  sub_branch: '南明支行',
  phone,
  code: '1',
  contract: ['/uploads/a.jpg'],
}
const device = { station_id: '5', type: 1, images: [], number: '', identify: '', deposit: '' }

// function → method, path, what it sends
const catalogue: Array<[name: string, call: Call, method: 'GET' | 'POST', path: string, sent: object]> = [
  ['staff.login_password', () => staff.login_password(login), 'POST', '/staff/login_password', login],
  ['staff.login_code', () => staff.login_code(byCode), 'POST', '/staff/login_code', byCode],
  ['staff.info', () => staff.info(), 'GET', '/staff/info', {}],
  ['staff.register', () => staff.register(staffAccount), 'POST', '/staff/register', staffAccount],
  ['staff.set_password', () => staff.set_password(password), 'POST', '/staff/set_password', password],
  ['staff.set_telephone', () => staff.set_telephone(telephone), 'POST', '/staff/set_telephone', telephone],
  [
    'staff.set_avatar',
    () => staff.set_avatar({ avatar: '/u/a.jpg' }),
    'POST',
    '/staff/set_avatar',
    { avatar: '/u/a.jpg' },
  ],
  ['agent.login_password', () => agent.login_password(login), 'POST', '/agent/login_password', login],
  ['agent.login_code', () => agent.login_code(byCode), 'POST', '/agent/login_code', byCode],
  ['agent.info', () => agent.info(), 'GET', '/agent/info', {}],
  ['agent.register', () => agent.register(agentAccount), 'POST', '/agent/register', agentAccount],
  ['agent.set_password', () => agent.set_password(password), 'POST', '/agent/set_password', password],
  [
    'agent.set_avatar',
    () => agent.set_avatar({ avatar: '/u/b.jpg' }),
    'POST',
    '/agent/set_avatar',
    { avatar: '/u/b.jpg' },
  ],
  ['agent.station', () => agent.station(), 'GET', '/agent/station', {}],
  ['agent.bank_record', () => agent.bank_record(), 'GET', '/agent/station/bank_record', {}],
  [
    'agent.chart_data',
    () => agent.chart_data({ date: '2022-08-01', type: 'balance' }),
    'GET',
    '/agent/station/chart_data',
    { date: '2022-08-01', type: 'balance' },
  ],
  [
    'agent.earnings',
    () => agent.earnings({ year: '2026' }),
    'GET',
    '/agent/station/earnings',
    { year: '2026' },
  ],
  [
    'agent.earnings_detail',
    () => agent.earnings_detail({ month: '2026-05' }),
    'GET',
    '/agent/station/earnings/detail',
    { month: '2026-05' },
  ],
  [
    'agent.set_bank',
    () => agent.set_bank(9, { bank_card: '1' }),
    'POST',
    '/agent/set_bank/9',
    { bank_card: '1' },
  ],
  ['station.list', () => station.list(q), 'GET', '/station/list', q],
  ['station.total', () => station.total(q), 'GET', '/station/total', q],
  ['station.info', () => station.info(5), 'GET', '/station/info/5', {}],
  [
    'station.search',
    () => station.search({ keywords: '138' }),
    'GET',
    '/station/search',
    { keywords: '138' },
  ],
  [
    'station.data_list',
    () => station.data_list(5, { page: 1, limit: 10000 }),
    'GET',
    '/station/data_list/5',
    { page: 1, limit: 10000 },
  ],
  ['station.add', () => station.add({ name: '站' }), 'POST', '/station/add', { name: '站' }],
  ['station.edit', () => station.edit(5, { name: '站' }), 'POST', '/station/edit/5', { name: '站' }],
  ['station.signSite', () => station.signSite(5, signing), 'POST', '/station/sign/5', signing],
  [
    'station.deviceType ignores its first argument',
    () => station.deviceType({ x: 1 }),
    'GET',
    '/station/device/type',
    {},
  ],
  [
    'station.deviceType sends its second argument',
    () => station.deviceType(null, { a: '1' }),
    'GET',
    '/station/device/type',
    { a: '1' },
  ],
  ['station.addDevice', () => station.addDevice(device), 'POST', '/station/device/add', device],
  ['station.deviceList with "/7"', () => station.deviceList('/7'), 'GET', '/station/device/list/7', {}],
  ['station.deviceList with nothing', () => station.deviceList(''), 'GET', '/station/device/list', {}],
  ['article.category', () => article.category(), 'GET', '/article/category', {}],
  [
    'article.list',
    () => article.list({ page: 1, limit: 10, category_id: 2 }),
    'GET',
    '/article/list',
    { page: 1, limit: 10, category_id: 2 },
  ],
  ['article.detail', () => article.detail(3), 'GET', '/article/info/3', {}],
  [
    'code.send',
    () => code.send({ phone: '1', type: 'station_sign' }),
    'POST',
    '/get_code',
    { phone: '1', type: 'station_sign' },
  ],
  ['code.bank_list', () => code.bank_list(), 'GET', '/bank_list', {}],
  ['group.tel', () => group.tel(), 'GET', '/group_data/tel', {}],
  ['group.telByPost', () => group.telByPost(), 'POST', '/group_data/tel', {}],
  ['group.home_banner', () => group.home_banner(), 'GET', '/group_data/home_banner', {}],
  ['group.notice', () => group.notice(), 'POST', '/notice', {}],
]

describe('endpoint catalogue', () => {
  // The `%s` prints the row's first item, so a failing case is reported under its endpoint's name.
  it.each(catalogue)('%s', async (_name, call, method, path, sent) => {
    // With no token stored, a call outside the pre-sign-in paths would erase storage and relaunch
    // the login screen before being sent.
    storage.set('token', 'tok')
    // Answers any method on any path, so a wrong address shows up in the comparison below and not
    // as an unanswered call.
    platform.transport.ok('*', /.*/)
    // The result is not awaited because this test looks at what was sent, not at what came back;
    // `settle` gives the request time to go out.
    void call()
    await settle()
    // Exactly one request: a function that sent twice would fail here even if both requests were
    // right.
    expect(platform.transport.calls).toHaveLength(1)
    // Matching leaves the other fields of the recorded call, such as its headers, out of the
    // comparison.
    expect(platform.transport.calls[0]).toMatchObject({ method, path, data: sent })
  })
})

describe('endpoint sets', () => {
  // The keys must equal the first part of the row names, since `station.add` is later resolved as
  // `sets.station.add`.
  const sets = { staff, agent, station, article, code, group }
  // Holds the contract objects themselves, so membership is by identity: a copy with the same
  // method and path would not count as known.
  const known = new Set<Contract>(
    Object.values(contracts).flatMap((set) => Object.values(set as Record<string, Contract>)),
  )
  // Reads the runtime exports of each module, so a newly exported function is checked without
  // being listed here. Exports that are not functions are dropped.
  const functions = Object.entries(sets).flatMap(([set, fns]) =>
    Object.entries(fns)
      .filter(([, fn]) => typeof fn === 'function')
      .map(([name, fn]) => [`${set}.${name}`, fn as { contract?: Contract }] as const),
  )

  it.each(functions)('%s is built from a contract of the catalogue', (_name, fn) => {
    // A function without a `contract` makes the expression `undefined`, which `toBe(true)`
    // refuses. Functions written by hand around an endpoint therefore have to carry the contract
    // too.
    expect(fn.contract && known.has(fn.contract)).toBe(true)
  })

  // Runs through the whole table in one test, so the token and the catch-all answer are set once
  // and the recorded calls pile up from row to row.
  it('call the paths of their contracts', async () => {
    storage.set('token', 'tok')
    platform.transport.ok('*', /.*/)
    for (const [name, call] of catalogue) {
      // Drops the remark after the first space, then walks the dotted name: `station.deviceList
      // with "/7"` becomes `station.deviceList`, then `sets.station`, then its `deviceList`.
      const fn = name
        .split(' ')[0]
        .split('.')
        .reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], sets)
      const contract = (fn as { contract: Contract }).contract
      void call()
      await settle()
      // The newest recorded call belongs to this row only because the loop settles before going on
      // to the next one.
      const sent = platform.transport.last()!
      // This row asks for `/station/device/list` with no id segment, so it is left out of the
      // pattern comparison; the table test above still checks its exact path.
      if (name.includes('with nothing')) continue
      // The name stands on both sides so that a mismatch tells which row broke, as the loop has no
      // test title of its own for each row.
      expect([name, sent.method, pathMatches(contract, sent.path)]).toEqual([name, contract.method, true])
    }
  })
})
