/** What the back office edits of the app's content: notices, group data, articles, banks, device types. */
import type { BankBranch, DeviceType } from '@orlenta/wire'
import type { AdminArticleRow, NoticeRow } from '@orlenta/wire/admin'
import { sql } from 'kysely'
import { within, type Db } from '../db'
import { articleColumns, type NewArticle } from './articles'

export async function listNotices(db: Db): Promise<NoticeRow[]> {
  return db
    .selectFrom('notices')
    .select(['id', 'content', 'position'])
    .orderBy('position')
    .orderBy('id')
    .execute()
}

export async function findNotice(db: Db, id: number): Promise<NoticeRow | undefined> {
  return db
    .selectFrom('notices')
    .select(['id', 'content', 'position'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * The new notice goes to the end: its position is the highest one plus 1, worked out inside the
 * insert. With positions 1 and 4 it gets 5; in an empty table coalesce turns the null maximum into
 * 0 and it gets 1. Gaps left by deletions are not closed.
 */
export async function insertNotice(db: Db, content: string): Promise<number> {
  const { id } = await db
    .insertInto('notices')
    .values({ content, position: sql<number>`(select coalesce(max(position), 0) + 1 from notices)` })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateNotice(db: Db, id: number, content: string): Promise<void> {
  await db.updateTable('notices').set({ content }).where('id', '=', id).execute()
}

export async function deleteNotice(db: Db, id: number): Promise<void> {
  await db.deleteFrom('notices').where('id', '=', id).execute()
}

/** Replaces the entries of a group in the given order. */
export function replaceGroup(db: Db, group: string, values: object[]): Promise<void> {
  // Deletion and insert share one transaction, so a failed insert does not leave the group empty.
  return within(db, async (trx) => {
    await trx.deleteFrom('group_data').where('grp', '=', group).execute()
    // An empty list just clears the group, since an insert needs at least one row. Positions
    // restart at 0 in the order given.
    if (values.length)
      await trx
        .insertInto('group_data')
        .values(values.map((v, i) => ({ grp: group, position: i, value: JSON.stringify(v) })))
        .execute()
  })
}

/**
 * The full set for editing: unlike the app's list columns it includes category_id and content.
 */
const ARTICLE_COLUMNS = [
  'id',
  'category_id',
  'head',
  'title',
  'desc',
  'src',
  'source',
  'time',
  'extra',
  'content',
] as const

export async function articlePage(db: Db, categoryId: number | undefined, page: number, limit: number) {
  let q = db.selectFrom('articles')
  // Without a category, or with 0, articles of all categories are listed. The filter is applied
  // before the query splits into count and page, so both see the same rows.
  if (categoryId) q = q.where('category_id', '=', categoryId)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list: AdminArticleRow[] = await q
    .select(ARTICLE_COLUMNS)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { list, total: Number(n) }
}

export async function findAdminArticle(db: Db, id: number): Promise<AdminArticleRow | undefined> {
  return db.selectFrom('articles').select(ARTICLE_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/**
 * Overwrites every editable column, the category included, so the caller must pass the complete
 * article. An unknown id changes nothing and raises no error.
 */
export async function updateArticle(db: Db, id: number, a: NewArticle): Promise<void> {
  await db.updateTable('articles').set(articleColumns(a)).where('id', '=', id).execute()
}

export async function deleteArticle(db: Db, id: number): Promise<void> {
  await db.deleteFrom('articles').where('id', '=', id).execute()
}

/** Stores the branches of a bank in the given order, each with its sub-branches. */
export async function addBranches(
  db: Db,
  bankName: string,
  list: readonly { name: string; subBranches: readonly string[] }[],
): Promise<void> {
  // Branches are inserted one at a time because the sub-branches need the id generated for their
  // branch. Positions are list indexes from 0, so the second sub-branch of the first branch is
  // stored with position 1 under a branch at position 0. It opens no transaction itself; both
  // insertBranches and replaceBranches wrap it in one.
  for (const [i, b] of list.entries()) {
    const { id } = await db
      .insertInto('bank_branches')
      .values({ bank_name: bankName, name: b.name, position: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (b.subBranches.length)
      await db
        .insertInto('bank_sub_branches')
        .values(b.subBranches.map((name, k) => ({ branch_id: id, name, position: k })))
        .execute()
  }
}

/** Replaces the bank's branches and sub-branches with the given tree, in its order. */
export function replaceBranches(db: Db, bankName: string, list: readonly BankBranch[]): Promise<void> {
  // One transaction covers the removal and the rebuild, so a failure part way keeps the old tree.
  // Branches get new ids each time, even when their names stay the same.
  return within(db, async (trx) => {
    await trx.deleteFrom('bank_branches').where('bank_name', '=', bankName).execute()
    // Turns the wire form (text, children) into the stored form and trims the names, because
    // hasBranch and hasSubBranch compare them exactly.
    await addBranches(
      trx,
      bankName,
      list.map((b) => ({ name: b.text.trim(), subBranches: b.children.map((s) => s.text.trim()) })),
    )
  })
}

/** Adds a device type or changes its name and field mask. */
export async function saveDeviceType(db: Db, t: DeviceType): Promise<void> {
  // The position computed here counts only for a new type, which goes to the end. If the type
  // exists, the conflict clause takes over name and option and leaves its place in the list alone.
  await db
    .insertInto('device_types')
    .values({
      type: t.type,
      name: t.name,
      option: t.option,
      position: sql<number>`(select coalesce(max(position), 0) + 1 from device_types)`,
    })
    .onConflict((oc) =>
      oc
        .column('type')
        .doUpdateSet((eb) => ({ name: eb.ref('excluded.name'), option: eb.ref('excluded.option') })),
    )
    .execute()
}
