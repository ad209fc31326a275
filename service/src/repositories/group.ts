/*
 * Keeps JSON objects filed under a group name and plain notice texts, both read back by position,
 * then id.
 */
import type { Db } from '../db'

export async function groupEntries<T>(db: Db, group: string): Promise<T[]> {
  const rows = await db
    .selectFrom('group_data')
    .select('value')
    .where('grp', '=', group)
    .orderBy('position')
    .orderBy('id')
    .execute()
  // T is the caller's claim, not checked here; one value that fails to parse rejects the whole
  // read.
  return rows.map((r) => JSON.parse(r.value) as T)
}

export async function addGroupEntry(db: Db, group: string, value: object, position = 0): Promise<void> {
  await db
    .insertInto('group_data')
    .values({ grp: group, position, value: JSON.stringify(value) })
    .execute()
}

export async function noticeTexts(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('notices').select('content').orderBy('position').orderBy('id').execute()
  return rows.map((r) => r.content)
}

/**
 * Notices added without a position share 0, so their ids decide the order.
 */
export async function addNotice(db: Db, content: string, position = 0): Promise<void> {
  await db.insertInto('notices').values({ content, position }).execute()
}
