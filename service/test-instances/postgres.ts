import pg from 'pg'
import { randomBytes } from 'node:crypto'

/** The throwaway cluster's database of `npm run test:pg` (scripts/pg-cluster.mjs sets it). */
export const SERVER = process.env.TEST_DATABASE_URL ?? ''

/** Runs one statement on the server's database. */
export async function onServer<T extends pg.QueryResultRow = pg.QueryResultRow>(
  text: string,
  url = SERVER,
): Promise<T[]> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return (await client.query<T>(text)).rows
  } finally {
    await client.end()
  }
}

/** A new empty database on the server; its address. Dropped by `dropDatabases`. */
const made: string[] = []
export async function emptyDatabase(prefix: string): Promise<string> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  await onServer(`CREATE DATABASE ${name}`)
  made.push(name)
  const url = new URL(SERVER)
  url.pathname = `/${name}`
  return url.toString()
}

export async function dropDatabases(): Promise<void> {
  for (const name of made.splice(0)) await onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
}
