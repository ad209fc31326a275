/*
 * Holds the service to the shared catalogue of contracts. The catalogue is flattened once into
 * named pairs, which both the route check and the GET check read. The GET check signs in a staff
 * and an agent account, collects ids and dates from real replies, then calls each GET contract
 * through a table keyed by contract name. The recorded mismatches are taken only after those
 * calls, so they cover the replies just produced.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, pathWith, type Contract } from '@orlenta/wire'
import { bearer, makeApp, signIn, takeMismatches } from './helpers'
import { DEMO_AGENTS, DEMO_STAFF } from '../src/db/seed/demo-accounts'

/**
 * Endpoint info in the set staff becomes 'staff.info', the same form of key the calls table uses
 * below. The annotated return type keeps each pair a tuple; otherwise it would widen to an array
 * of mixed values.
 */
const contracts: Array<[name: string, contract: Contract]> = Object.entries(catalogue).flatMap(
  ([set, endpoints]) =>
    Object.entries(endpoints as Record<string, Contract>).map(([name, contract]): [string, Contract] => [
      `${set}.${name}`,
      contract,
    ]),
)

describe('the catalogue and the service', () => {
  it('has each contract once, and the service answers each of them with its own route', async () => {
    const { app } = await makeApp()
    // Method and path together form the key, so one path under two methods counts as two
    // contracts, while a repeated pair makes the set smaller than the list.
    const keys = contracts.map(([, c]) => `${c.method} ${c.path}`)
    expect(new Set(keys).size).toBe(keys.length)
    // The contract's path is looked up as a registered pattern, parameters included, so a
    // catch-all route that would merely match the request does not count.
    const missing = contracts.filter(([, c]) => !app.hasRoute({ method: c.method, url: '/api' + c.path }))
    // Comparing names with an empty list makes a failure print which contracts have no route.
    expect(missing.map(([name]) => name)).toEqual([])
  })

  it('leaves no field outside the contract in a reply', async () => {
    const { app } = await makeApp()
    const token = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    const res = await app.inject({ method: 'GET', url: '/api/staff/info', headers: bearer(token) })
    // The comparison below is exact both ways: an added field fails just as a missing one does.
    // Both sides are sorted, so only the set of names matters, not their order.
    const info = res.json().data.info as Record<string, unknown>
    // the account row holds the password hash and the session data; none of it leaves
    expect(Object.keys(info).sort()).toEqual(
      [
        'avatar',
        'city',
        'city_id',
        'city_level',
        'city_name',
        'hidden_phone',
        'id',
        'id_card',
        'name',
        'phone',
        'type',
      ].sort(),
    )
  })
})

describe('every GET of the catalogue, asked by the demo accounts over the seeded data', () => {
  it('answers 200 with data that validates against its contract before serialisation', async () => {
    const { app } = await makeApp()
    const staff = await signIn(app, 'staff', DEMO_STAFF[0].phone)
    // The agent must have a signed station, because the calls below build their queries from its
    // sign_time and export_time. If the demo accounts held none, reading the phone on the next
    // line would throw.
    const signedMaster = DEMO_AGENTS.find((a) => a.station === 'signed')!
    const agent = await signIn(app, 'agent', signedMaster.phone)

    // Values for the path go in params and are filled in by pathWith; the query is passed
    // separately. A null token sends the request signed out, as update.check_update does.
    const ask = async (token: string | null, contract: Contract, params = {}, query = {}) => {
      const res = await app.inject({
        method: contract.method,
        url: '/api' + pathWith(contract, params),
        query,
        headers: token ? bearer(token) : {},
      })
      return { status: res.statusCode, body: res.json() }
    }
    const { station, article, agent: agentSet } = catalogue
    // These replies are fetched before the table is built, since its entries take their station,
    // category and article ids from them instead of fixed numbers.
    const own = await ask(agent, agentSet.station)
    const stationId = own.body.data.info.id as number
    const categories = await ask(staff, article.category)
    const categoryId = categories.body.data.list[0].id as number
    const articles = await ask(staff, article.list, {}, { category_id: String(categoryId) })
    const articleId = articles.body.data.list[0].id as number

    // who asks and with what, by contract; a GET added to the catalogue needs its line here
    const calls: Record<string, () => Promise<{ status: number; body: { data: unknown } }>> = {
      'staff.info': async () => await ask(staff, catalogue.staff.info),
      'agent.info': async () => await ask(agent, agentSet.info),
      'agent.station': async () => await ask(agent, agentSet.station),
      'agent.bank_record': async () => await ask(agent, agentSet.bank_record),
      'agent.chart_data': async () =>
        await ask(agent, agentSet.chart_data, {}, { date: own.body.data.info.export_time, type: 'balance' }),
      'agent.earnings': async () =>
        await ask(agent, agentSet.earnings, {}, { year: String(own.body.data.info.sign_time).slice(0, 4) }),
      'agent.earnings_detail': async () => {
        // Takes the first four characters as the year, so sign_time has to begin with it.
        const year = String(own.body.data.info.sign_time).slice(0, 4)
        const months = await ask(agent, agentSet.earnings, {}, { year })
        // Takes the last entry of the year's list; an empty list gives undefined, and the month
        // then falls back to '1'.
        const first = (months.body.data as { list: { month: string }[] }).list.at(-1)
        // Pads the month to two digits: year 2026 with month '3' gives '2026-03', while '11' stays
        // as it is.
        const month = `${year}-${String(first?.month ?? '1').padStart(2, '0')}`
        return await ask(agent, agentSet.earnings_detail, {}, { month })
      },
      'station.list': async () => await ask(staff, station.list, {}, { field: 'create_time', order: 'desc' }),
      'station.total': async () => await ask(staff, station.total),
      'station.info': async () => await ask(staff, station.info, { id: stationId }),
      'station.search': async () => await ask(staff, station.search, {}, { keywords: signedMaster.phone }),
      'station.data_list': async () =>
        await ask(staff, station.data_list, { id: stationId }, { page: '1', limit: '10000' }),
      'station.deviceType': async () => await ask(staff, station.deviceType),
      'station.deviceList': async () => await ask(staff, station.deviceList, { id: stationId }),
      'article.category': async () => await ask(agent, article.category),
      'article.list': async () => await ask(agent, article.list, {}, { category_id: String(categoryId) }),
      'article.detail': async () => await ask(agent, article.detail, { id: articleId }),
      'code.bank_list': async () => await ask(staff, catalogue.code.bank_list),
      'group.tel': async () => await ask(agent, catalogue.group.tel),
      'group.home_banner': async () => await ask(staff, catalogue.group.home_banner),
      'update.check_update': async () => await ask(null, catalogue.update.check_update),
    }
    const gets = contracts.filter(([, c]) => c.method === 'GET').map(([name]) => name)
    // Fails for a GET without an entry and equally for an entry whose contract is gone. The sort
    // changes gets in place, so the loop below runs in name order.
    expect(Object.keys(calls).sort()).toEqual(gets.sort())

    const answered: Record<string, number> = {}
    for (const name of gets) {
      // The status is only recorded here, so the comparison after the loop can show all wrong ones
      // at once; null data, by contrast, stops the loop immediately and names the contract.
      const { status, body } = await calls[name]()
      answered[name] = status
      // an empty answer proves little: the seeded data gives each of them something to say
      expect(body.data, name).not.toBeNull()
    }
    expect(answered).toEqual(Object.fromEntries(gets.map((name) => [name, 200])))
    expect(takeMismatches()).toEqual([])
  })
})
