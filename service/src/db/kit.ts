/** Column pieces the migrations share, in each engine's words. */
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder } from 'kysely'
import type { Dialect } from './dialect'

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
