/*
 * Fills a SQLite database with demo data, copies it once into an empty PostgreSQL database and
 * checks the result from several sides: the counts the copy reports, the ids, the refusal of a
 * second copy, and a service running on the target. The handles, the counts and the target's
 * address are set up once and shared. The last test adds rows to the target alone, so it has to
 * come after the comparison of ids, which its new station would upset.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase, openPostgres, type DatabaseHandle } from '../src/db'
import { copyDatabase, TargetNotEmpty, type TableCount } from '../src/db/copy'
import { DEMO_STAFF } from '../src/db/seed/demo-accounts'
import { loadSettings, type Settings } from '../src/settings'
import { stationRecord, signUpMasters } from '../test/station-record'
import { call, signIn } from './client'
import { dropDatabases, emptyDatabase, onServer, SERVER } from './postgres'

const PASSWORD = 'Copy-Orlenta-2026'

describe.skipIf(!SERVER)('copying a SQLite deployment into PostgreSQL', () => {
  let dataDir: string
  let settings: Settings
  let source: DatabaseHandle
  let target: DatabaseHandle
  let targetUrl: string
  let counts: TableCount[]

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'orlenta-copy-'))
    // no watch on the event loop: a loaded machine must not turn the copy's first calls into 503s
    settings = loadSettings(
      {},
      { dataDir, scryptCost: 16, demoPassword: PASSWORD, logLevel: 'silent', maxEventLoopDelayMs: 0 },
    )
    source = await openDatabase(settings)
    targetUrl = await emptyDatabase('copy')
    // The target is a database created a moment ago. The copy needs it without rows: the third
    // test shows that it rejects one already filled.
    target = openPostgres({ ...settings, databaseUrl: targetUrl })
    counts = await copyDatabase(source.sqlite!, target.db)
  })

  afterAll(async () => {
    // The handles stay unset if the setup fails part way, hence the optional calls.
    await target?.close()
    await source?.close()
    await dropDatabases()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  it('copies every table of the demo data, row for row', () => {
    const byTable = Object.fromEntries(counts.map((c) => [c.table, c]))
    // Without this check a table that is empty on both sides would pass the comparison below with
    // 0 equal to 0.
    for (const table of ['staff', 'agents', 'stations', 'station_figures', 'articles', 'schema_meta'])
      expect(byTable[table]?.source, table).toBeGreaterThan(0)
    // Comparing the filtered list with an empty one, rather than a count with 0, makes a failure
    // name the tables that differ.
    expect(counts.filter((c) => !c.derived && c.source !== c.target)).toEqual([])
    // the lookups beside the stations are filled by the target's own triggers
    expect(counts.filter((c) => c.derived).map((c) => c.table)).toEqual(
      expect.arrayContaining(['station_name_grams', 'station_tallies']),
    )
    expect(byTable.station_name_grams.target).toBe(byTable.station_name_grams.source)
    // the position index is SQLite's own; PostgreSQL derives it from the stations
    expect(counts.map((c) => c.table)).not.toContain('station_positions')
  })

  it('keeps the ids', async () => {
    const sourceIds = source.sqlite!.prepare('SELECT id, name FROM stations ORDER BY id').all()
    // The cast yields JavaScript numbers whatever the width of the column: pg returns a bigint as
    // a string, which would not equal SQLite's number.
    const targetIds = await onServer('SELECT id::int AS id, name FROM stations ORDER BY id', targetUrl)
    expect(targetIds).toEqual(sourceIds)
  })

  it('refuses a target that is not empty, and leaves it as it was', async () => {
    // The target still holds the rows of the copy made in the setup, so this second run must be
    // rejected before it adds or removes a station.
    await expect(copyDatabase(source.sqlite!, target.db)).rejects.toBeInstanceOf(TargetNotEmpty)
    const [{ n }] = await onServer<{ n: number }>('SELECT count(*)::int AS n FROM stations', targetUrl)
    expect(n).toBe(counts.find((c) => c.table === 'stations')!.source)
  })

  it('serves the copy: the accounts sign in, and new rows take ids past the copied ones', async () => {
    const app = await buildApp({ ...settings, databaseUrl: targetUrl })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const address = app.server.address()
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
      const token = await signIn(origin, 'staff', DEMO_STAFF[1].phone, PASSWORD)
      const [master] = await signUpMasters([origin], token, 1, PASSWORD)
      const added = await call(origin, 'POST', '/station/add', {
        token,
        body: stationRecord({ agent_id: master }),
      })
      expect(added.code).toBe(200)
      const [{ max }] = await onServer<{ max: number }>('SELECT max(id)::int AS max FROM stations', targetUrl)
      const copiedMax = source.sqlite!.prepare('SELECT max(id) AS max FROM stations').get() as { max: number }
      // In PostgreSQL, rows inserted with explicit ids do not advance a sequence. An id at or
      // below the copied maximum would mean that the target hands out numbers already in use.
      expect(max).toBeGreaterThan(copiedMax.max)
      const copiedAgents = source.sqlite!.prepare('SELECT max(id) AS max FROM agents').get() as {
        max: number
      }
      expect(master).toBeGreaterThan(copiedAgents.max)
    } finally {
      await app.close()
    }
  })
})
