/** Column pieces the migrations share, in each engine's words. */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder } from 'kysely'
import type { AnyDb, Dialect } from './dialect'

type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

export function kit(d: Dialect) {
  const { int, float, text } = d.types
  return {
    int: int as 'integer',
    float: float as 'real',
    text: text as 'text',
    /** the row's id: SQLite's rowid, a PostgreSQL identity column; ids may be given */
    id<T extends string>(t: CreateTableBuilder<T, never>, name = 'id') {
      return t.addColumn(name, int as 'integer', (c) =>
        d.engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
    },
    notNull: ((c) => c.notNull()) as Col,
    /** NOT NULL DEFAULT value */
    dflt:
      (value: string | number): Col =>
      (c) =>
        c.notNull().defaultTo(value),
    check: (text: string) => sql.raw(text),
    /** tables without a rowid where SQLite has the choice (PostgreSQL's tables have none to drop) */
    withoutRowid<T extends CreateTableBuilder<string, never>>(t: T): T {
      return (d.engine === 'sqlite' ? t.modifyEnd(sql`without rowid`) : t) as T
    },
  }
}

/**
 * Runs a script of statements one after the other: statements end with `;` at the end of a line,
 * and a trigger's or function's body (BEGIN … END; on SQLite, $$ … $$ on PostgreSQL) is one with
 * its CREATE. Comment lines are dropped.
 */
export async function runScript(db: AnyDb, script: string): Promise<void> {
  const statements: string[] = []
  let current = ''
  let inBody = false
  for (const line of script.split('\n')) {
    if (/^\s*--/.test(line) || (!current && !line.trim())) continue
    current += line + '\n'
    if ((line.match(/\$\$/g) ?? []).length % 2 === 1) inBody = !inBody
    else if (/^\s*BEGIN\s*$/i.test(line)) inBody = true
    else if (/^\s*END;\s*$/i.test(line) && !current.includes('$$')) inBody = false
    if (!inBody && /;\s*$/.test(line)) {
      statements.push(current.trim().replace(/;$/, ''))
      current = ''
    }
  }
  if (current.trim()) statements.push(current.trim())
  for (const text of statements) await sql.raw(text).execute(db)
}
