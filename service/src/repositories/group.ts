import type { Db } from '../plugins/database'

export function groupEntries<T>(db: Db, group: string): T[] {
  return (
    db.prepare('SELECT value FROM group_data WHERE grp = ? ORDER BY position, id').all(group) as {
      value: string
    }[]
  ).map((r) => JSON.parse(r.value) as T)
}

export function addGroupEntry(db: Db, group: string, value: object, position = 0): void {
  db.prepare('INSERT INTO group_data (grp, position, value) VALUES (?, ?, ?)').run(
    group,
    position,
    JSON.stringify(value),
  )
}

export function noticeTexts(db: Db): string[] {
  return (db.prepare('SELECT content FROM notices ORDER BY position, id').all() as { content: string }[]).map(
    (r) => r.content,
  )
}

export function addNotice(db: Db, content: string, position = 0): void {
  db.prepare('INSERT INTO notices (content, position) VALUES (?, ?)').run(content, position)
}
