import { describe, expect, it } from 'vitest'
import * as staff from './staff'
import * as agent from './agent'
import * as station from './station'
import * as article from './article'
import * as code from './code'
import * as storage from '../platform/storage'
import { platform, settle } from '../../test/harness'

type Call = () => Promise<unknown>
const q = { page: 1, limit: 10 }
const b = { phone: '13800000000' }

// function → method, path, what it sends
const catalogue: Array<[name: string, call: Call, method: 'GET' | 'POST', path: string, sent: object]> = [
  ['staff.login_password', () => staff.login_password(b), 'POST', '/staff/login_password', b],
  ['staff.login_code', () => staff.login_code(b), 'POST', '/staff/login_code', b],
  ['staff.info', () => staff.info(), 'GET', '/staff/info', {}],
  ['staff.register', () => staff.register(b), 'POST', '/staff/register', b],
  ['staff.set_password', () => staff.set_password(b), 'POST', '/staff/set_password', b],
  ['staff.set_telephone', () => staff.set_telephone(b), 'POST', '/staff/set_telephone', b],
  [
    'staff.set_avatar',
    () => staff.set_avatar({ avatar: '/u/a.jpg' }),
    'POST',
    '/staff/set_avatar',
    { avatar: '/u/a.jpg' },
  ],
  ['agent.login_password', () => agent.login_password(b), 'POST', '/agent/login_password', b],
  ['agent.login_code', () => agent.login_code(b), 'POST', '/agent/login_code', b],
  ['agent.info', () => agent.info(), 'GET', '/agent/info', {}],
  ['agent.register', () => agent.register(b), 'POST', '/agent/register', b],
  ['agent.set_password', () => agent.set_password(b), 'POST', '/agent/set_password', b],
  ['agent.set_avatar', () => agent.set_avatar(b), 'POST', '/agent/set_avatar', b],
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
  ['station.signSite', () => station.signSite(5, { code: '1' }), 'POST', '/station/sign/5', { code: '1' }],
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
  ['station.addDevice', () => station.addDevice({ type: 1 }), 'POST', '/station/device/add', { type: 1 }],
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
]

describe('endpoint catalogue', () => {
  it.each(catalogue)('%s', async (_name, call, method, path, sent) => {
    storage.set('token', 'tok')
    platform.transport.ok('*', /.*/)
    void call()
    await settle()
    expect(platform.transport.calls).toHaveLength(1)
    expect(platform.transport.calls[0]).toMatchObject({ method, path, data: sent })
  })
})
