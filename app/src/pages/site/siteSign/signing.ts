/** The signing record and the bank list as the signing screen reads them. */
import { SIGNING_BANK, type BankBranch, type BankSubBranch, type StationSignBody } from '@orlenta/wire'
import { required, type Rule } from '@/composables/form-rules'

export function newSigning(phone: string): StationSignBody {
  return { bank_name: SIGNING_BANK, branch: '', sub_branch: '', phone, code: '', contract: [] }
}

/** Step 1 goes on once both are chosen. */
export const bankRules: readonly Rule<StationSignBody>[] = [
  required('branch', '请选择分行'),
  required('sub_branch', '请选择支行'),
]

export const codeRules: readonly Rule<StationSignBody>[] = [required('code', '请输入验证码')]

/** The sub-branches of the branch of that name; the last one of a shared name wins. */
export function subBranchesOf(list: readonly BankBranch[], branch: string): BankSubBranch[] {
  const found = [...list].reverse().find((b) => b.text === branch)
  return Array.isArray(found?.children) ? found.children : []
}

/** A bank list as it arrived; anything but a list is none. */
export function branchesOf(data: { list?: BankBranch[] } | null | undefined): BankBranch[] {
  const list = data?.list
  return Array.isArray(list) ? list : []
}
