/**
 * The tables as the repositories see them. Integer columns hold numbers on either engine (the
 * PostgreSQL pool reads its 64-bit integers and sums back as numbers), JSON columns hold their
 * text, and 0/1 columns stay numbers, so that a row reads the same from SQLite and PostgreSQL.
 */
import type { Generated } from 'kysely'

/**
 * Optional on insert, so the database can number the row, yet a caller may give the id itself, as
 * the account seed does. On select it is a plain number.
 */
type Id = Generated<number>
/** a column with a default: optional on insert */
type Def<T> = Generated<T>

export interface StaffTable {
  id: Id
  phone: string
  name: string
  id_card: Def<string>
  password_hash: string
  avatar: Def<string>
  /**
   * The seed stores the smallest level among the member's areas, which is the widest one: 1 for
   * the province, 2 for a city.
   */
  city_level: Def<number>
  /**
   * The area the member currently looks at, which need not be a city: the seed puts the province's
   * id here for the province member. Kysely lets an insert leave out a column that may be null.
   */
  city_id: number | null
  city_name: Def<string>
  created_at: string
  disabled: Def<number>
}

export interface StaffAreasTable {
  staff_id: number
  region_id: number
  name: string
  level: number
  position: Def<number>
}

export interface AgentsTable {
  id: Id
  phone: string
  name: string
  id_card: Def<string>
  password_hash: string
  avatar: Def<string>
  address: Def<string>
  village_name: Def<string>
  created_at: string
  disabled: Def<number>
}

/**
 * user_id has a meaning only together with user_type, since staff and agents are numbered in
 * separate tables and the same id can occur in both.
 */
export interface SessionsTable {
  token_hash: string
  user_type: 'staff' | 'agent'
  user_id: number
  expires_at: number
  created_at: number
}

/**
 * A phone can have several rows of one type here; sms_code_sends keeps just the latest sent_at of
 * each pair and was first filled from this table.
 */
export interface SmsCodesTable {
  id: Id
  phone: string
  type: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: Def<number>
  used: Def<number>
  station_id: number | null
}

export interface GroupDataTable {
  id: Id
  grp: string
  position: Def<number>
  value: string
}

export interface NoticesTable {
  id: Id
  content: string
  position: Def<number>
}

export interface StationsTable {
  id: Id
  serial_number: string | null
  /**
   * A change of the name makes the triggers replace the station's pieces in station_name_grams.
   */
  name: string
  type: Def<string>
  /**
   * The seed uses 0, 1 and 2. Stations with 1 are the signed ones and alone count in
   * station_rank_steps, so going from 1 to 2 takes a station out of both its balance step and its
   * card step.
   */
  status: Def<number>
  reason: Def<string>
  village: number
  /**
   * The province, city and county ids are part of the key of station_tallies: changing one moves
   * the station's count, cards and balance to another row. The town is not part of it.
   */
  province_id: number
  city_id: number
  county_id: number
  town_id: number
  province_name: Def<string>
  city_name: Def<string>
  county_name: Def<string>
  town_name: Def<string>
  village_name: Def<string>
  department_id: number | null
  department_name: Def<string>
  latitude: number | null
  longitude: number | null
  door_photo: Def<string>
  images: Def<string>
  contract: Def<string>
  village_profile: string | null
  agent_info: string | null
  /**
   * Null while the master has no account; agent_info can describe him all the same.
   */
  agent_id: number | null
  agent_name: Def<string>
  referrer_agent_id: number | null
  referrer_agent_name: Def<string>
  local_account: Def<string>
  bank: Def<string>
  commerce: Def<string>
  source: Def<string>
  remark: Def<string>
  staffs: Def<string>
  staff_id: number | null
  /**
   * In fen, a hundredth of a yuan. A signed station with 25,000,000 is in step 2 of
   * station_rank_steps (25,000,000 / 10,000,000, truncated); a rise to 31,000,000 moves it to step
   * 3.
   */
  balance_fen: Def<number>
  /**
   * How many cards, not the number of a card. 47 cards fall in step 4 of the rank steps.
   */
  card_number: Def<number>
  day_balance_fen: Def<number>
  month_balance_fen: Def<number>
  export_time: Def<string>
  bank_name: Def<string>
  branch: Def<string>
  sub_branch: Def<string>
  sign_time: Def<string>
  audit_time: Def<string>
  create_time: string
  update_time: string
}

/** Positions for nearest-first lists (an R-tree on SQLite, a view over `stations` on PostgreSQL). */
export interface StationPositionsTable {
  id: number
  /**
   * An SQLite R-tree keeps a lower and an upper bound for each dimension, so even a single point
   * is read as a box.
   */
  min_lat: number
  max_lat: number
  min_lng: number
  max_lng: number
}

/**
 * No column has a default, so an insert has to give every figure, zeros included.
 */
export interface StationFiguresTable {
  station_id: number
  date: string
  card_number: number
  balance_fen: number
  day_balance_fen: number
  month_balance_fen: number
}

/**
 * The amounts due and paid must be given on insert, while the items between them may be left out
 * and take their defaults.
 */
export interface StationEarningsTable {
  station_id: number
  month: string
  due_fen: number
  tax_fen: Def<number>
  master_bonus_fen: Def<number>
  device_deposit_fen: Def<number>
  tax_difference_fen: Def<number>
  advance_fee_fen: Def<number>
  back_pay_fen: Def<number>
  bank_bonus_fen: Def<number>
  rate_bonus_fen: Def<number>
  paid_fen: number
  pay_time: string
}

export interface ArticleCategoriesTable {
  id: Id
  name: string
  position: Def<number>
}

export interface ArticlesTable {
  id: Id
  category_id: number
  head: Def<string>
  title: string
  desc: Def<string>
  src: Def<string>
  source: Def<string>
  time: string
  extra: Def<string>
  content: Def<string>
}

export interface BankBranchesTable {
  id: Id
  bank_name: string
  name: string
  position: Def<number>
}

export interface BankSubBranchesTable {
  id: Id
  branch_id: number
  name: string
  position: Def<number>
}

/**
 * The type is not generated: whoever inserts the row chooses its number.
 */
export interface DeviceTypesTable {
  type: number
  name: string
  option: Def<number>
  position: Def<number>
}

export interface DevicesTable {
  id: Id
  station_id: number
  type: number
  number: Def<string>
  identify: Def<string>
  deposit: Def<string>
  images: Def<string>
  staff_id: number | null
  create_time: string
}

export interface SignInFailuresTable {
  user_type: 'staff' | 'agent'
  phone: string
  failures: Def<number>
  locked_until: Def<number>
  last_failure_at: number
}

export interface UploadsTable {
  name: string
  user_type: 'staff' | 'agent'
  user_id: number
  bytes: number
  created_at: number
}

/**
 * reply and status may be null, so a key can be on record before there is an answer to repeat; a
 * reader has to handle that case.
 */
export interface IdempotencyKeysTable {
  account: string
  key: string
  route: string
  body_hash: string
  reply: string | null
  status: number | null
  created_at: string
}

export interface AdminsTable {
  id: Id
  phone: string
  name: string
  role: 'admin' | 'reviewer'
  password_hash: string
  disabled: Def<number>
  created_at: string
}

/**
 * Administrators have sessions of their own, which is why no user_type is needed here.
 */
export interface AdminSessionsTable {
  token_hash: string
  admin_id: number
  expires_at: number
  created_at: number
}

export interface AdminLoginFailuresTable {
  id: Id
  key: string
  at: number
}

export interface AuditLogTable {
  id: Id
  admin_id: number
  admin_name: string
  at: string
  action: string
  target_type: string
  target_id: Def<string>
  summary: Def<string>
  before: string | null
  after: string | null
}

export interface AppUpdateFeedsTable {
  id: Id
  record: string
  package: Def<string>
  sha256: Def<string>
  size: Def<number>
  current: Def<number>
  created_by: Def<string>
  created_at: string
}

/** The last send of a code per phone and type, for the resend limit. */
export interface SmsCodeSendsTable {
  /**
   * Phone and type together are the primary key, so a later send has to update the row instead of
   * adding one.
   */
  phone: string
  type: string
  /** ms since the epoch */
  sent_at: number
}

/** Calls counted per key and window for the rate limits, shared by every instance. */
export interface RateLimitHitsTable {
  /**
   * The primary key: one row serves a key through all its windows.
   */
  key: string
  hits: number
  /** ms since the epoch when the window of the count ends */
  reset_at: number
}

export interface SchemaMigrationsTable {
  name: string
  applied_at: string
}

export interface SchemaMetaTable {
  key: string
  value: string
}

/**
 * The keys must be the SQL table names exactly, as Kysely checks queries against them at compile
 * time only. An entry creates nothing; the table itself comes from a migration.
 */
export interface Schema {
  staff: StaffTable
  staff_areas: StaffAreasTable
  agents: AgentsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_code_sends: SmsCodeSendsTable
  group_data: GroupDataTable
  notices: NoticesTable
  stations: StationsTable
  station_positions: StationPositionsTable
  station_figures: StationFiguresTable
  station_earnings: StationEarningsTable
  article_categories: ArticleCategoriesTable
  articles: ArticlesTable
  bank_branches: BankBranchesTable
  bank_sub_branches: BankSubBranchesTable
  device_types: DeviceTypesTable
  devices: DevicesTable
  sign_in_failures: SignInFailuresTable
  uploads: UploadsTable
  idempotency_keys: IdempotencyKeysTable
  admins: AdminsTable
  admin_sessions: AdminSessionsTable
  admin_login_failures: AdminLoginFailuresTable
  audit_log: AuditLogTable
  app_update_feeds: AppUpdateFeedsTable
  rate_limit_hits: RateLimitHitsTable
  schema_migrations: SchemaMigrationsTable
  schema_meta: SchemaMetaTable
}
