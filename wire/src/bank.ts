import { PictureAddress } from './picture'
import { Type, type Static } from '@sinclair/typebox'

/** A sub-branch of the signing bank, as the bank list offers it. */
export const BankSubBranch = Type.Object({ text: Type.String() })
export type BankSubBranch = Static<typeof BankSubBranch>

/** A branch of the signing bank with its sub-branches. */
export const BankBranch = Type.Object({ text: Type.String(), children: Type.Array(BankSubBranch) })
export type BankBranch = Static<typeof BankBranch>

/** The `data` of GET /bank_list. */
export const BankListReply = Type.Object({ list: Type.Array(BankBranch) })
export type BankListReply = Static<typeof BankListReply>

/** The bank that stations are signed with; the signing screen shows it and sends it. */
export const SIGNING_BANK = '贵州银行'

/**
 * The body of POST /station/sign/{id}: what the form validator of the signing screen lets
 * through; the bank list decides the rest.
 */
export const StationSignBody = Type.Object({
  bank_name: Type.String({ maxLength: 50 }),
  branch: Type.String({ maxLength: 50 }),
  sub_branch: Type.String({ maxLength: 50 }),
  /** the station master's mobile number, to which the "station_sign" code went */
  phone: Type.String({ maxLength: 20 }),
  code: Type.String({ minLength: 1, maxLength: 10 }),
  /** addresses of the uploaded agreement photos, in upload order */
  contract: Type.Array(PictureAddress, { maxItems: 20 }),
})
export type StationSignBody = Static<typeof StationSignBody>
