/*
 * The catalogue: one contract per endpoint of the service, grouped as the app's endpoint sets.
 * Paths are the service's below its /api prefix, parameters written `:id`.
 */
import { Type } from '@sinclair/typebox'
import { defineContract, type Contract } from './contract'
import { ArticleCategory, ArticleDetail, ArticleListQuery, ArticleParams, ArticleRecord } from './article'
import { BankListReply, StationSignBody } from './bank'
import { EarningsDetailQuery, EarningsDetailReply, EarningsQuery, EarningsReply } from './earnings'
import { DeviceListReply, DeviceTypeReply, NewDeviceBody } from './device'
import { Banner, HotLine, ListReply, UploadReply } from './group'
import {
  StationFormBody,
  StationIdParams,
  StationListQuery,
  StationListReply,
  StationSearchQuery,
  StationSearchReply,
  StationTotalsReply,
} from './station'
import {
  AgentIdParams,
  DataListQuery,
  DailyFiguresReply,
  SetBankBody,
  StationDetailReply,
} from './station-detail'
import { VersionRecord } from './update'
import {
  AgentRegisterBody,
  GetCodeBody,
  LoginCodeBody,
  LoginPasswordBody,
  LoginReply,
  SetAvatarBody,
  SetPasswordBody,
  SetTelephoneBody,
  StaffRegisterBody,
  UserInfoReply,
} from './user'
import { AgentStationReply, BankRecordReply, ChartData, ChartDataQuery } from './workspace'

/**
 * For calls that only succeed or fail. In the envelope `data` is still present and holds null; it
 * is not left out.
 */
const Nothing = Type.Null()
/**
 * Editing a station replies with this too, not only adding one, so a form that does both can read
 * the id from the reply either way.
 */
const Created = Type.Object({ id: Type.Number() })

/** Sign-in, user record, password and avatar: the same for both user types, under their own prefix. */
function accountContracts<const P extends '/staff' | '/agent'>(prefix: P, own: 'staff' | 'agent') {
  // `P` is a const type parameter, so each path keeps its literal type, such as "/staff/info" for
  // the prefix "/staff". Nothing ties `prefix` to `own`: a mismatched pair would compile, so each
  // caller must pass the two that belong together. Both logins and `set_password` are open to
  // callers without a session, while `info` and `set_avatar` demand a user of the set's own type.
  // `register` stays outside because its body differs between the two.
  return {
    login_password: defineContract({
      method: 'POST',
      path: `${prefix}/login_password`,
      access: 'none',
      body: LoginPasswordBody,
      reply: LoginReply,
    }),
    login_code: defineContract({
      method: 'POST',
      path: `${prefix}/login_code`,
      access: 'none',
      body: LoginCodeBody,
      reply: LoginReply,
    }),
    info: defineContract({ method: 'GET', path: `${prefix}/info`, access: own, reply: UserInfoReply }),
    set_password: defineContract({
      method: 'POST',
      path: `${prefix}/set_password`,
      access: 'none',
      body: SetPasswordBody,
      reply: Nothing,
    }),
    set_avatar: defineContract({
      method: 'POST',
      path: `${prefix}/set_avatar`,
      access: own,
      body: SetAvatarBody,
      reply: Nothing,
    }),
  }
}

/**
 * The shared contracts are spread first, so an entry below with the same key would replace the
 * shared one. Unlike `register`, changing the telephone needs a signed-in staff member.
 */
export const staffContracts = {
  ...accountContracts('/staff', 'staff'),
  register: defineContract({
    method: 'POST',
    path: '/staff/register',
    access: 'none',
    body: StaffRegisterBody,
    reply: Nothing,
  }),
  set_telephone: defineContract({
    method: 'POST',
    path: '/staff/set_telephone',
    access: 'staff',
    body: SetTelephoneBody,
    reply: Nothing,
  }),
}

/**
 * The station calls carry no station id, so the signed-in master has to determine the station. The
 * path prefix does not decide who may call: `set_bank` lies under `/agent` but is for staff. The
 * two earnings queries write time differently: the list takes a year, "2025", and returns months
 * without a leading zero, "5"; the detail wants "2025-05" and refuses "2025-5", so a caller must
 * join and pad them.
 */
export const agentContracts = {
  ...accountContracts('/agent', 'agent'),
  register: defineContract({
    method: 'POST',
    path: '/agent/register',
    access: 'none',
    body: AgentRegisterBody,
    reply: Nothing,
  }),
  station: defineContract({
    method: 'GET',
    path: '/agent/station',
    access: 'agent',
    reply: AgentStationReply,
  }),
  bank_record: defineContract({
    method: 'GET',
    path: '/agent/station/bank_record',
    access: 'agent',
    reply: BankRecordReply,
  }),
  chart_data: defineContract({
    method: 'GET',
    path: '/agent/station/chart_data',
    access: 'agent',
    query: ChartDataQuery,
    reply: ChartData,
  }),
  earnings: defineContract({
    method: 'GET',
    path: '/agent/station/earnings',
    access: 'agent',
    query: EarningsQuery,
    reply: EarningsReply,
  }),
  earnings_detail: defineContract({
    method: 'GET',
    path: '/agent/station/earnings/detail',
    access: 'agent',
    query: EarningsDetailQuery,
    reply: EarningsDetailReply,
  }),
  /** the id is the station master's; staff in charge of his station add his card */
  set_bank: defineContract({
    method: 'POST',
    path: '/agent/set_bank/:id',
    access: 'staff',
    params: AgentIdParams,
    body: SetBankBody,
    reply: Nothing,
  }),
}

/**
 * `list` and `total` take the same query, so the totals can be asked for exactly the filter on
 * screen. `add` and `edit` share one body, so an edit sends the complete form, with the id in the
 * path. `addDevice` is different: its station travels in the body as text, "12" but not "0".
 * `pathWith` turns a missing id into an empty segment, "/station/info/", which `pathMatches` does
 * not recognise as this contract's path.
 */
export const stationContracts = {
  list: defineContract({
    method: 'GET',
    path: '/station/list',
    access: 'staff',
    query: StationListQuery,
    reply: StationListReply,
  }),
  total: defineContract({
    method: 'GET',
    path: '/station/total',
    access: 'staff',
    query: StationListQuery,
    reply: StationTotalsReply,
  }),
  info: defineContract({
    method: 'GET',
    path: '/station/info/:id',
    access: 'either',
    params: StationIdParams,
    reply: StationDetailReply,
  }),
  search: defineContract({
    method: 'GET',
    path: '/station/search',
    access: 'staff',
    query: StationSearchQuery,
    reply: StationSearchReply,
  }),
  data_list: defineContract({
    method: 'GET',
    path: '/station/data_list/:id',
    access: 'either',
    params: StationIdParams,
    query: DataListQuery,
    reply: DailyFiguresReply,
  }),
  add: defineContract({
    method: 'POST',
    path: '/station/add',
    access: 'staff',
    body: StationFormBody,
    reply: Created,
  }),
  edit: defineContract({
    method: 'POST',
    path: '/station/edit/:id',
    access: 'staff',
    params: StationIdParams,
    body: StationFormBody,
    reply: Created,
  }),
  signSite: defineContract({
    method: 'POST',
    path: '/station/sign/:id',
    access: 'staff',
    params: StationIdParams,
    body: StationSignBody,
    reply: Nothing,
  }),
  deviceType: defineContract({
    method: 'GET',
    path: '/station/device/type',
    access: 'either',
    reply: DeviceTypeReply,
  }),
  addDevice: defineContract({
    method: 'POST',
    path: '/station/device/add',
    access: 'staff',
    body: NewDeviceBody,
    reply: Created,
  }),
  deviceList: defineContract({
    method: 'GET',
    path: '/station/device/list/:id',
    access: 'either',
    params: StationIdParams,
    reply: DeviceListReply,
  }),
}

/**
 * A list request must name its category, as `category_id` has no default, unlike `page` (1) and
 * `limit` (10, at most 50). List rows carry no `content`, so the article screen needs `detail`.
 * Its article sits under `info`, which may not be null, unlike the `info` of the earnings detail.
 */
export const articleContracts = {
  category: defineContract({
    method: 'GET',
    path: '/article/category',
    access: 'either',
    reply: ListReply(ArticleCategory),
  }),
  list: defineContract({
    method: 'GET',
    path: '/article/list',
    access: 'either',
    query: ArticleListQuery,
    reply: ListReply(ArticleRecord),
  }),
  detail: defineContract({
    method: 'GET',
    path: '/article/info/:id',
    access: 'either',
    params: ArticleParams,
    reply: Type.Object({ info: ArticleDetail }),
  }),
}

/**
 * Access belongs to a whole contract and cannot vary with the body, so raising `send` to `staff`
 * would also shut out people who need a code to sign in. Signing a station draws on both entries:
 * the bank list offers the branches, and the code sent to the master's phone goes into the signing
 * body.
 */
export const codeContracts = {
  /** the one call made without a token that keeps storage; a signing code is for staff, checked by the route */
  send: defineContract({
    method: 'POST',
    path: '/get_code',
    access: 'none',
    body: GetCodeBody,
    reply: Nothing,
  }),
  bank_list: defineContract({ method: 'GET', path: '/bank_list', access: 'either', reply: BankListReply }),
}

/** Group data and notices. The own pages read the hot-line with GET, the settings screen with POST. */
export const groupContracts = {
  tel: defineContract({
    method: 'GET',
    path: '/group_data/tel',
    access: 'either',
    reply: ListReply(HotLine),
  }),
  telByPost: defineContract({
    method: 'POST',
    path: '/group_data/tel',
    access: 'either',
    reply: ListReply(HotLine),
  }),
  home_banner: defineContract({
    method: 'GET',
    path: '/group_data/home_banner',
    access: 'either',
    reply: ListReply(Banner),
  }),
  notice: defineContract({
    method: 'POST',
    path: '/notice',
    access: 'either',
    reply: ListReply(Type.String()),
  }),
}

/** Outside the request layer: the picture upload (multipart, field `image`) and the update feed. */
export const uploadContract = defineContract({
  method: 'POST',
  path: '/upload_image',
  access: 'either',
  reply: UploadReply,
})
/**
 * Needs no session, so the app can ask before anyone signs in. No query is declared, so the
 * caller's own version is not part of the request, and the record comes without a `list` or `info`
 * around it. `catalogue` wraps this single contract in a set of its own because each of its
 * entries must be a record of contracts.
 */
export const updateContract = defineContract({
  method: 'GET',
  path: '/check_update',
  access: 'none',
  reply: VersionRecord,
})

/** Every endpoint of the service, by set and name. */
export const catalogue = {
  staff: staffContracts,
  agent: agentContracts,
  station: stationContracts,
  article: articleContracts,
  code: codeContracts,
  group: groupContracts,
  upload: { upload_image: uploadContract },
  update: { check_update: updateContract },
} satisfies Record<string, Record<string, Contract>>
