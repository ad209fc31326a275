/**
 * The query plans of the phones' station queries, as the repositories build them: each query is
 * run once through a connection that notes every statement it prepares and the values bound to
 * it, and the noted statements are then explained (`EXPLAIN QUERY PLAN`) with the same values.
 */
import Database from 'better-sqlite3'
import type { StationListQuery } from '@orlenta/wire'
import { DEMO_AGENTS, DEMO_STAFF } from '../../../service/src/db/seed/demo-accounts'
import { Kysely, SqliteDialect } from 'kysely'
import type { Db, Schema } from '../../../service/src/db'
import { stationRank } from '../../../service/src/repositories/figures'
import { findStationOfAgent, listStations, stationTotals } from '../../../service/src/repositories/stations'
import { readQuery } from '../../../service/src/routes/station'
import { findableAgent } from '../../../service/src/station-access'

interface Noted {
  sql: string
  params: unknown[]
}

/** A connection whose statements note their text and values as they run. */
type Raw = Database.Database

function noting(db: Raw, noted: Noted[]): Raw {
  const runners = new Set(['all', 'get', 'run', 'iterate'])
  return new Proxy(db, {
    get(target, key, receiver) {
      if (key !== 'prepare') return Reflect.get(target, key, receiver) as unknown
      return (sql: string) => {
        const statement = target.prepare(sql)
        const watched: typeof statement = new Proxy(statement, {
          get(st, k, r) {
            const value = Reflect.get(st, k, r) as unknown
            if (typeof value !== 'function') return value
            const run = value as (...p: unknown[]) => unknown
            if (!runners.has(String(k)))
              // a switch such as raw() hands back the statement: keep watching it
              return (...args: unknown[]) => {
                const result = run.apply(st, args)
                return result === st ? watched : result
              }
            return (...params: unknown[]) => {
              noted.push({ sql, params })
              return run.apply(st, params)
            }
          },
        })
        return watched
      }
    },
  })
}

function plan(db: Raw, { sql, params }: Noted): string {
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
    id: number
    parent: number
    detail: string
  }[]
  const depth = new Map<number, number>([[0, 0]])
  return rows
    .map((r) => {
      const d = (depth.get(r.parent) ?? 0) + 1
      depth.set(r.id, d)
      return `${'  '.repeat(d)}${r.detail}`
    })
    .join('\n')
}

const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim()

/** The plans of each station query of the phones, on the database file given. */
export async function explainPhoneQueries(
  file: string,
  at: { latitude: string; longitude: string; hit: string },
): Promise<string> {
  const db = new Database(file, { readonly: true })
  const staffId = DEMO_STAFF[0].id
  const cases: [string, (db: Db) => Promise<unknown>][] = []
  const list = (q: StationListQuery) => async (d: Db) => {
    const { filter, order, paging } = await readQuery(d, staffId, q)
    return listStations(d, filter, order, paging)
  }
  const totals = (q: StationListQuery) => async (d: Db) =>
    stationTotals(d, (await readQuery(d, staffId, q)).filter)
  cases.push(
    ['station list, home tab (class A)', list({ page: '1', limit: '10', order: 'asc', type: 'A' })],
    ['station list, all stations, signed, page 50', list({ page: '50', limit: '10', status: '1' })],
    ['search, 2 characters', list({ page: '1', limit: '10', keywords: at.hit })],
    ['search, 4 characters, miss', list({ page: '1', limit: '10', keywords: '无此站点' })],
    ['search, digits', list({ page: '1', limit: '10', keywords: '52' })],
    [
      'nearby, 200 by distance',
      list({
        page: '1',
        limit: '200',
        field: 'distance',
        order: 'asc',
        latitude: at.latitude,
        longitude: at.longitude,
      }),
    ],
    ['home figures (class A)', totals({ type: 'A' })],
    ['all-stations figures', totals({})],
    ['all-stations figures, one county, signed', totals({ county_id: '2695', status: '1' })],
    [
      'station master search by identity card number',
      (d) => findableAgent(d, staffId, DEMO_AGENTS[0].id_card.toLowerCase()),
    ],
    [
      "station master's station and its ranks",
      async (d) => {
        const station = await findStationOfAgent(d, DEMO_AGENTS.find((a) => a.station === 'signed')!.id)
        return station && stationRank(d, station.id)
      },
    ],
  )
  try {
    const out: string[] = []
    for (const [name, run] of cases) {
      const noted: Noted[] = []
      // the repositories' own Kysely, over a connection that notes what it runs
      await run(new Kysely<Schema>({ dialect: new SqliteDialect({ database: noting(db, noted) }) }))
      out.push(`\n${name}:`)
      for (const n of noted.filter((s) => /^\s*(SELECT|WITH)/i.test(s.sql) && !/staff_areas/.test(s.sql)))
        out.push(`  ${oneLine(n.sql).slice(0, 160)}${oneLine(n.sql).length > 160 ? '…' : ''}`, plan(db, n))
    }
    return out.join('\n')
  } finally {
    db.close()
  }
}
