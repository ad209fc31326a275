/** The signing bank's branches and sub-branches (tables `bank_branches`, `bank_sub_branches`, migration 050). */
import type { BankBranch } from '@orlenta/wire'
import { within, type Db } from '../db'
import { addBranches } from './content'

export interface BranchSeed {
  name: string
  subBranches: readonly string[]
}

/** Stores the branches of a bank in the given order, each with its sub-branches. */
export function insertBranches(db: Db, bankName: string, branches: readonly BranchSeed[]): Promise<void> {
  return within(db, (trx) => addBranches(trx, bankName, branches))
}

/** The bank's branches in their order, each with its sub-branches in theirs. */
export async function branchList(db: Db, bankName: string): Promise<BankBranch[]> {
  const rows = await db
    .selectFrom('bank_branches as b')
    .leftJoin('bank_sub_branches as s', 's.branch_id', 'b.id')
    .select(['b.name as branch', 's.name as sub'])
    .where('b.bank_name', '=', bankName)
    .orderBy('b.position')
    .orderBy('b.id')
    .orderBy('s.position')
    .orderBy('s.id')
    .execute()
  const list: BankBranch[] = []
  for (const r of rows) {
    let last = list[list.length - 1]
    if (!last || last.text !== r.branch) list.push((last = { text: r.branch, children: [] }))
    if (r.sub !== null) last.children.push({ text: r.sub })
  }
  return list
}

/** Whether the bank has this sub-branch under this branch. */
export async function hasSubBranch(
  db: Db,
  bankName: string,
  branch: string,
  subBranch: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('bank_branches as b')
    .innerJoin('bank_sub_branches as s', 's.branch_id', 'b.id')
    .select('s.id')
    .where('b.bank_name', '=', bankName)
    .where('b.name', '=', branch)
    .where('s.name', '=', subBranch)
    .executeTakeFirst()
  return !!row
}

export async function hasBranch(db: Db, bankName: string, branch: string): Promise<boolean> {
  const row = await db
    .selectFrom('bank_branches')
    .select('id')
    .where('bank_name', '=', bankName)
    .where('name', '=', branch)
    .executeTakeFirst()
  return !!row
}
