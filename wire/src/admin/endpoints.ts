/**
 * The back office's endpoints under /api/admin. The service registers each from its contract,
 * the console calls each through it, so both read the same method, path, schemas and access.
 */
import { Type } from '@sinclair/typebox'
import type { Banner } from '../group'
import type { StaffRef } from '../station-detail'
import { contract, IdParams, Paging, type PageReply } from './contract'
import type {
  AdminAgentRow,
  AdminArticleRow,
  AdminInfo,
  AdminLoginReply,
  AdminStaffRow,
  AdminStationDetail,
  AdminStationPoint,
  AdminStationRow,
  AreaNode,
  AuditEntry,
  BankTree,
  BannerList,
  CategoryList,
  DeviceTypeList,
  EarningsImportRow,
  ImportCheckReply,
  ImportReply,
  NoticeRow,
  OverviewReply,
  UpdateFeeds,
} from './records'

/**
 * Takes the upper limit first and the lower one second: `Text(100, 1)` wants 1 to 100 characters.
 * With `min` left out an empty string passes, yet the key itself must still be sent.
 */
const Text = (max: number, min = 0) => Type.String({ minLength: min, maxLength: max })
/**
 * Lets the key be left out, which differs from an empty value: without `city_id` a query passes,
 * but `city_id` 0 fails its minimum of 1.
 */
const Optional = Type.Optional
/**
 * Shared by the station filter and the class change, so each class that can be set can be filtered
 * for. It is not exported, so a new letter here does not reach the `StationClass` type of the
 * records by itself.
 */
const ClassCode = Type.Union([Type.Literal('A'), Type.Literal('B'), Type.Literal('C'), Type.Literal('D')])

/**
 * The table, the map points and the export take this same schema, so one set of filters can be
 * handed unchanged to all three; a field added here reaches them together. The area ids are
 * checked one by one, not whether the county belongs to the city. "No filter" is said by leaving a
 * key out.
 */
export const StationFilterQuery = Type.Object({
  ...Paging,
  city_id: Optional(Type.Integer({ minimum: 1 })),
  county_id: Optional(Type.Integer({ minimum: 1 })),
  town_id: Optional(Type.Integer({ minimum: 1 })),
  status: Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  type: Optional(ClassCode),
  keywords: Optional(Text(50)),
  /** stations created (new) or signed in this month */
  month: Optional(Type.Union([Type.Literal('new'), Type.Literal('signed')])),
})

/**
 * Serves the staff and the agent tables alike. `state` takes a single word, although a staff row
 * holds `pending` and `disabled` as two separate flags.
 */
export const AccountQuery = Type.Object({
  ...Paging,
  keywords: Optional(Text(30)),
  state: Optional(Type.Union([Type.Literal('pending'), Type.Literal('active'), Type.Literal('disabled')])),
})

/**
 * Carries the wanted state rather than a toggle: a repeated `disabled: true` asks for the same
 * result, and `false` lifts the block through the same endpoint.
 */
const DisabledBody = Type.Object({ disabled: Type.Boolean() })

/**
 * Adding and editing share this body and no key is optional, so an edit sends the whole article,
 * not just what changed. Only `title` must hold text; the other plain fields may be empty. The
 * pattern of `time` checks the shape, not the calendar: "2025-02-31" passes, "2025-2-3" does not.
 * For `content` only the length is limited here.
 */
const ArticleBody = Type.Object({
  category_id: Type.Integer({ minimum: 1 }),
  title: Text(100, 1),
  head: Text(50),
  desc: Text(200),
  src: Text(500),
  source: Text(50),
  time: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  extra: Text(50),
  content: Text(200000),
})

/**
 * A banner needs a picture, while `url` may be an empty string but must be present. Banners have
 * no id here: `bannersSave` takes them as one list of 0 to 10.
 */
const BannerSchema = Type.Object({ image: Text(500, 1), url: Text(200) })

/**
 * `contract` is called twice because TypeScript cannot infer some type arguments while others are
 * written out: the first call names the reply type, the second infers from its arguments. The
 * reply is thus known only at compile time, whereas params, query and body are schemas that exist
 * at run time. `/stations/points` and `/stations/export` also fit the shape of `/stations/:id`, so
 * keep them ahead of it for any first-match lookup. A device type's `option` ends at 15 because
 * the four field bits sum to 1 + 2 + 4 + 8; 5 asks for images and identify.
 */
export const admin = {
  login: contract<AdminLoginReply>()('POST', '/login', {
    access: 'public',
    body: Type.Object({ phone: Text(20, 1), password: Text(128, 1) }),
  }),
  logout: contract<null>()('POST', '/logout', { access: 'reviewer' }),
  me: contract<{ admin: AdminInfo }>()('GET', '/me', { access: 'reviewer' }),
  regions: contract<{ list: AreaNode[] }>()('GET', '/regions', { access: 'reviewer' }),

  overview: contract<OverviewReply>()('GET', '/overview', {
    access: 'reviewer',
    query: Type.Object({ city_id: Optional(Type.Integer({ minimum: 1 })) }),
  }),

  stations: contract<PageReply<AdminStationRow>>()('GET', '/stations', {
    access: 'reviewer',
    query: StationFilterQuery,
  }),
  /** every station of the filtered table that has a position, for its map view */
  stationPoints: contract<{ list: AdminStationPoint[] }>()('GET', '/stations/points', {
    access: 'reviewer',
    query: StationFilterQuery,
  }),
  stationExport: contract<Blob>()('GET', '/stations/export', {
    access: 'reviewer',
    query: StationFilterQuery,
    kind: 'file',
  }),
  station: contract<AdminStationDetail>()('GET', '/stations/:id', { access: 'reviewer', params: IdParams }),
  stationReview: contract<null>()('POST', '/stations/:id/review', {
    access: 'reviewer',
    params: IdParams,
    body: Type.Object({ status: Type.Union([Type.Literal(0), Type.Literal(2)]), reason: Text(200) }),
  }),
  stationClass: contract<null>()('POST', '/stations/:id/class', {
    access: 'reviewer',
    params: IdParams,
    body: Type.Object({ type: ClassCode }),
  }),
  stationCandidates: contract<{ list: StaffRef[] }>()('GET', '/stations/:id/candidates', {
    access: 'reviewer',
    params: IdParams,
  }),
  stationStaff: contract<null>()('POST', '/stations/:id/staff', {
    access: 'reviewer',
    params: IdParams,
    body: Type.Object({ staff_id: Type.Integer({ minimum: 1 }) }),
  }),

  staffList: contract<PageReply<AdminStaffRow>>()('GET', '/staff', { query: AccountQuery }),
  staffAreas: contract<null>()('POST', '/staff/:id/areas', {
    params: IdParams,
    body: Type.Object({ areas: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 50 }) }),
  }),
  staffDisabled: contract<null>()('POST', '/staff/:id/disabled', { params: IdParams, body: DisabledBody }),

  agents: contract<PageReply<AdminAgentRow>>()('GET', '/agents', { query: AccountQuery }),
  agentDisabled: contract<null>()('POST', '/agents/:id/disabled', { params: IdParams, body: DisabledBody }),

  admins: contract<{ list: AdminInfo[] }>()('GET', '/admins'),
  adminAdd: contract<{ id: number }>()('POST', '/admins', {
    body: Type.Object({
      phone: Type.String({ pattern: '^1[3-9]\\d{9}$' }),
      name: Text(30, 1),
      role: Type.Union([Type.Literal('admin'), Type.Literal('reviewer')]),
      password: Text(64, 8),
    }),
  }),
  adminDisabled: contract<null>()('POST', '/admins/:id/disabled', { params: IdParams, body: DisabledBody }),

  audit: contract<PageReply<AuditEntry>>()('GET', '/audit', {
    access: 'reviewer',
    query: Type.Object({
      ...Paging,
      target_type: Optional(Text(30)),
      target_id: Optional(Text(30)),
    }),
  }),

  notices: contract<{ list: NoticeRow[] }>()('GET', '/notices'),
  noticeAdd: contract<{ id: number }>()('POST', '/notices', {
    body: Type.Object({ content: Text(200, 1) }),
  }),
  noticeEdit: contract<null>()('PUT', '/notices/:id', {
    params: IdParams,
    body: Type.Object({ content: Text(200, 1) }),
  }),
  noticeDelete: contract<null>()('DELETE', '/notices/:id', { params: IdParams }),

  banners: contract<BannerList>()('GET', '/banners'),
  bannersSave: contract<null>()('PUT', '/banners', {
    body: Type.Object({ list: Type.Array(BannerSchema, { maxItems: 10 }) }),
  }),
  hotline: contract<{ tel: string }>()('GET', '/hotline'),
  hotlineSave: contract<null>()('PUT', '/hotline', {
    body: Type.Object({ tel: Type.String({ pattern: '^[\\d-]{5,20}$' }) }),
  }),
  uploadImage: contract<{ url: string }>()('POST', '/upload_image', { kind: 'upload' }),

  categories: contract<CategoryList>()('GET', '/article-categories'),
  articles: contract<PageReply<AdminArticleRow>>()('GET', '/articles', {
    query: Type.Object({ ...Paging, category_id: Optional(Type.Integer({ minimum: 1 })) }),
  }),
  articleAdd: contract<{ id: number }>()('POST', '/articles', { body: ArticleBody }),
  articleEdit: contract<null>()('PUT', '/articles/:id', { params: IdParams, body: ArticleBody }),
  articleDelete: contract<null>()('DELETE', '/articles/:id', { params: IdParams }),

  banks: contract<BankTree>()('GET', '/banks'),
  banksSave: contract<null>()('PUT', '/banks', {
    body: Type.Object({
      list: Type.Array(
        Type.Object({
          text: Text(50, 1),
          children: Type.Array(Type.Object({ text: Text(50, 1) }), { maxItems: 200 }),
        }),
        { maxItems: 200 },
      ),
    }),
  }),
  deviceTypes: contract<DeviceTypeList>()('GET', '/device-types'),
  deviceTypeSave: contract<null>()('PUT', '/device-types/:type', {
    params: Type.Object({ type: Type.Integer({ minimum: 1, maximum: 9999 }) }),
    body: Type.Object({ name: Text(30, 1), option: Type.Integer({ minimum: 0, maximum: 15 }) }),
  }),

  figuresTemplate: contract<Blob>()('GET', '/figures/template', { kind: 'file' }),
  figuresCheck: contract<ImportCheckReply>()('POST', '/figures/check', { kind: 'upload' }),
  figuresImport: contract<ImportReply>()('POST', '/figures/import', { kind: 'upload' }),
  earningsTemplate: contract<Blob>()('GET', '/earnings/template', { kind: 'file' }),
  earningsCheck: contract<ImportCheckReply<EarningsImportRow>>()('POST', '/earnings/check', {
    kind: 'upload',
  }),
  earningsImport: contract<ImportReply>()('POST', '/earnings/import', { kind: 'upload' }),

  updates: contract<UpdateFeeds>()('GET', '/updates'),
  updatePublish: contract<{ id: number }>()('POST', '/updates', { kind: 'upload' }),
  updateRestore: contract<null>()('POST', '/updates/:id/restore', { params: IdParams }),
} as const

/**
 * Derived from the value, so a new or renamed entry shows up here without a second edit, and
 * callers using an old name stop compiling. `as const` makes the entries readonly for the
 * compiler; it freezes nothing at run time.
 */
export type AdminEndpoints = typeof admin
/**
 * Passes on the type alone. In `../group` the same name is also a schema value, which has to be
 * imported from there when it is needed at run time.
 */
export type { Banner }
