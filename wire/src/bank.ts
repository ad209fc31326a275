/** A sub-branch of the signing bank, as the bank list offers it. */
export interface BankSubBranch {
  text: string
}

/** A branch of the signing bank with its sub-branches. */
export interface BankBranch {
  text: string
  children: BankSubBranch[]
}

/** The `data` of GET /bank_list. */
export interface BankListReply {
  list: BankBranch[]
}

/** The bank that stations are signed with; the signing screen shows it and sends it. */
export const SIGNING_BANK = '贵州银行'

/** The body of POST /station/sign/{id}. */
export interface StationSignBody {
  bank_name: string
  branch: string
  sub_branch: string
  /** the station master's mobile number, to which the "station_sign" code went */
  phone: string
  code: string
  /** addresses of the uploaded agreement photos, in upload order */
  contract: string[]
}
