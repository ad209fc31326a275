/** The signing bank's branches and sub-branches (tables `bank_branches`, `bank_sub_branches`, migration 050). */
import type { BankBranch } from '@orlenta/wire'
import type { Db } from '../plugins/database'

export interface BranchSeed {
  name: string
  subBranches: readonly string[]
}

/** Stores the branches of a bank in the given order, each with its sub-branches. */
export function insertBranches(db: Db, bankName: string, branches: readonly BranchSeed[]): void {
  const addBranch = db.prepare('INSERT INTO bank_branches (bank_name, name, position) VALUES (?, ?, ?)')
  const addSub = db.prepare('INSERT INTO bank_sub_branches (branch_id, name, position) VALUES (?, ?, ?)')
  db.transaction(() => {
    branches.forEach((b, i) => {
      const branchId = Number(addBranch.run(bankName, b.name, i).lastInsertRowid)
      b.subBranches.forEach((s, k) => addSub.run(branchId, s, k))
    })
  })()
}

/** The bank's branches in their order, each with its sub-branches in theirs. */
export function branchList(db: Db, bankName: string): BankBranch[] {
  const rows = db
    .prepare(
      `SELECT b.name AS branch, s.name AS sub FROM bank_branches b
       LEFT JOIN bank_sub_branches s ON s.branch_id = b.id
       WHERE b.bank_name = ? ORDER BY b.position, b.id, s.position, s.id`,
    )
    .all(bankName) as { branch: string; sub: string | null }[]
  const list: BankBranch[] = []
  for (const r of rows) {
    let last = list[list.length - 1]
    if (!last || last.text !== r.branch) list.push((last = { text: r.branch, children: [] }))
    if (r.sub !== null) last.children.push({ text: r.sub })
  }
  return list
}

/** Whether the bank has this sub-branch under this branch. */
export function hasSubBranch(db: Db, bankName: string, branch: string, subBranch: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM bank_branches b JOIN bank_sub_branches s ON s.branch_id = b.id
       WHERE b.bank_name = ? AND b.name = ? AND s.name = ?`,
    )
    .get(bankName, branch, subBranch)
}

export function hasBranch(db: Db, bankName: string, branch: string): boolean {
  return !!db.prepare('SELECT 1 FROM bank_branches WHERE bank_name = ? AND name = ?').get(bankName, branch)
}
