/*
 * Exercises the cluster module against a real server, reading settings and rows through `psql`.
 * One cluster is started before the tests and shared by them; the removal test makes a second, so
 * that destroying it leaves the shared one running. Without server binaries the whole suite is
 * skipped.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findBinaries, startCluster } from './pg-cluster.mjs'

type Cluster = Awaited<ReturnType<typeof startCluster>>

const bin = findBinaries()

/** One value through psql over the loopback address; null when the server does not answer. */
function query(url: string, sql: string): string | null {
  const r = spawnSync(join(bin!, 'psql'), [url, '-Atc', sql], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : null
}

// initdb and a server start take seconds on a loaded machine
describe.skipIf(!bin)('the throwaway PostgreSQL cluster', { timeout: 60_000 }, () => {
  let cluster: Cluster
  beforeAll(async () => {
    cluster = await startCluster()
  }, 60_000)
  // When the start fails, `cluster` stays undefined and `startCluster` has already removed its own
  // files.
  afterAll(() => cluster?.destroy())

  it('listens on the loopback address only and trusts nothing but the loopback and its socket', () => {
    expect(query(cluster.url, 'SHOW listen_addresses')).toBe('127.0.0.1')
    const rules = query(
      cluster.adminUrl,
      "SELECT string_agg(type || ' ' || coalesce(address, ''), ',') FROM pg_hba_file_rules",
    )
    // A socket rule has no address: `coalesce` turns that null into '', hence the space before the
    // comma. Without it the row would be null and `string_agg` would drop it.
    expect(rules).toBe('local ,host 127.0.0.1')
  })

  it('comes back on the same address and data after a stop', async () => {
    expect(query(cluster.url, 'CREATE TABLE kept (n int); INSERT INTO kept VALUES (7)')).not.toBeNull()
    await cluster.stop()
    expect(query(cluster.url, 'SELECT 1')).toBeNull()
    await cluster.start()
    expect(query(cluster.url, 'SELECT n FROM kept')).toBe('7')
  })

  it('leaves no file behind', async () => {
    const other = await startCluster()
    // Asked while the server still runs, since nothing answers after `destroy()`.
    const folder = query(other.adminUrl, 'SHOW data_directory')!
    expect(existsSync(folder)).toBe(true)
    await other.destroy()
    expect(existsSync(folder)).toBe(false)
  })
})
