/**
 * PostgreSQL parses and plans every statement sent without a name, each time it is sent; for the
 * short queries that nearly every call makes (the session of the token, the staff member's areas,
 * a station by id, a page of the list) planning costs it more than running them. Those texts are
 * sent as named statements: each connection prepares a text once, and the server keeps its plan
 * (a generic one once that is no dearer than planning for the values). Other texts go as before.
 */
import { createHash } from 'node:crypto'
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'

/** the texts to prepare, by their statement names; the service's hot queries are a few dozen */
const named = new Map<string, string>()
const MAX_NAMED = 500

/** Marks a text as one of the queries that calls make over and over. */
export function prepareEachTime(text: string): void {
  if (named.size < MAX_NAMED && !named.has(text))
    named.set(text, `q${createHash('sha256').update(text).digest('hex').slice(0, 24)}`)
}

/** PostgreSQL's refusal of a prepared statement whose result columns a migration changed. */
const isStaleStatement = (e: unknown) =>
  (e as { code?: unknown } | null)?.code === '0A000' && /cached plan/.test(String((e as Error).message))

/** The pool as Kysely takes it, sending the marked texts as named statements. */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>()
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    // a text prepared again after a migration changed its columns (another instance's, say) gets a name of its own
    const renamed = new Map<string, string>()
    const query = async (text: string, values: readonly unknown[]) => {
      const base = named.get(text)
      if (!base || !values.length) return client.query(text, values as unknown[])
      const name = renamed.get(text) ?? base
      try {
        return await client.query({ name, text, values: values as unknown[] })
      } catch (e) {
        if (!isStaleStatement(e)) throw e
        const fresh = `${base}_${renamed.size + 1}`
        renamed.set(text, fresh)
        return client.query({ name: fresh, text, values: values as unknown[] })
      }
    }
    // Kysely passes a cursor only to stream a query, which the service does not
    return { query, release: (destroy?: boolean) => client.release(destroy) } as unknown as PostgresPoolClient
  }
  return {
    async connect() {
      const client = await pool.connect()
      let wrapped = clients.get(client)
      if (!wrapped) clients.set(client, (wrapped = wrap(client)))
      return wrapped
    },
    end: () => pool.end(),
  }
}
