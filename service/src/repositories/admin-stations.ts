/** The station table of the back office: every station, with the filters of the app and a few more. */
import type { StationClass, StationStatus } from '@orlenta/wire'
import type { AdminStationRow, OverviewReply } from '@orlenta/wire/admin'
import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db'
import { chinaTime } from '../china-time'
import { STATUS_TEXT, whereOf, type AreaRef, type Where } from './stations'

export interface AdminStationFilter {
  city_id?: number
  county_id?: number
  town_id?: number
  status?: number
  type?: StationClass
  keywords?: string
  month?: 'new' | 'signed'
}

function where(db: Db, f: AdminStationFilter, now: Date): Where {
  const within: AreaRef[] = []
  if (f.city_id) within.push({ level: 2, id: f.city_id })
  if (f.county_id) within.push({ level: 3, id: f.county_id })
  if (f.town_id) within.push({ level: 4, id: f.town_id })
  const w = whereOf(db, {
    within,
    type: f.type,
    status: f.status as StationStatus | undefined,
    keywords: f.keywords,
  })
  if (!f.month) return w
  // station times are the service's local 'YYYY-MM-DD HH:mm:ss'
  const column = sql.ref(f.month === 'new' ? 's.create_time' : 's.sign_time')
  return { ...w, sql: sql<boolean>`${w.sql} and substr(${column}, 1, 7) = ${chinaTime(now).slice(0, 7)}` }
}

type Row = Omit<AdminStationRow, 'status_text' | 'balance'> & { balance_fen: number }

const COLUMNS =
  sql.raw(`s.id, s.serial_number, s.name, s.type, s.status, s.reason, s.door_photo, s.province_name,
  s.city_name, s.county_name, s.town_name, s.village_name, s.latitude, s.longitude, s.create_time, s.sign_time,
  s.staff_id, COALESCE(st.name, '') AS staff_name, s.agent_name, s.card_number, s.balance_fen`)

const toRow = ({ balance_fen, ...r }: Row): AdminStationRow => ({
  ...r,
  serial_number: r.serial_number ?? '',
  status_text: STATUS_TEXT[r.status],
  balance: balance_fen / 100,
})

export async function adminStations(
  db: Db,
  f: AdminStationFilter,
  page: number,
  limit: number,
  now = new Date(),
): Promise<{ list: AdminStationRow[]; total: number }> {
  const w = where(db, f, now)
  const total = await sql<{ n: number }>`select count(*) as n from ${w.from} where ${w.sql}`.execute(db)
  const { rows } = await sql<Row>`select ${COLUMNS} from ${w.from} left join staff st on st.id = s.staff_id
    where ${w.sql} order by s.id desc limit ${limit} offset ${(page - 1) * limit}`.execute(db)
  return { total: Number(total.rows[0].n), list: rows.map(toRow) }
}

export interface OverviewCounts {
  by_status: { status: StationStatus; n: number }[]
  by_class: { type: StationClass; n: number }[]
  new_this_month: number
  signed_this_month: number
  by_city: OverviewReply['by_city']
}

export async function overviewCounts(
  db: Db,
  cityId: number | undefined,
  now = new Date(),
): Promise<OverviewCounts> {
  const scope = cityId ? sql`city_id = ${cityId}` : sql`1 = 1`
  const month = chinaTime(now).slice(0, 7)
  const count = async (condition: RawBuilder<unknown>) =>
    Number(
      (
        await sql<{ n: number }>`select count(*) as n from stations where ${scope} and ${condition}`.execute(
          db,
        )
      ).rows[0].n,
    )
  return {
    by_status: (
      await sql<OverviewCounts['by_status'][number]>`select status, count(*) as n from stations
      where ${scope} group by status`.execute(db)
    ).rows,
    by_class: (
      await sql<OverviewCounts['by_class'][number]>`select type, count(*) as n from stations
      where ${scope} group by type`.execute(db)
    ).rows,
    new_this_month: await count(sql`substr(create_time, 1, 7) = ${month}`),
    signed_this_month: await count(sql`status = 1 and substr(sign_time, 1, 7) = ${month}`),
    by_city: (
      await sql<OverviewReply['by_city'][number]>`select city_id, city_name, count(*) as total,
        sum(case when status = 1 then 1 else 0 end) as signed,
        avg(latitude) as latitude, avg(longitude) as longitude from stations
      where ${scope} group by city_id, city_name order by total desc, city_id`.execute(db)
    ).rows,
  }
}

/** The network's figures by month, oldest first: each station's last day of the month, summed. */
export async function bankMonths(
  db: Db,
  cityId: number | undefined,
): Promise<{ month: string; balance: number; card_number: number }[]> {
  const { rows } = await sql<{ month: string; fen: number; cards: number }>`with last as (
      select f.station_id, substr(f.date, 1, 7) as month, max(f.date) as date from station_figures f
      join stations s on s.id = f.station_id
      where ${cityId ? sql`s.city_id = ${cityId}` : sql`1 = 1`}
      group by f.station_id, substr(f.date, 1, 7))
    select last.month, sum(f.balance_fen) as fen, sum(f.card_number) as cards from last
    join station_figures f on f.station_id = last.station_id and f.date = last.date
    group by last.month order by last.month`.execute(db)
  return rows.map((r) => ({ month: r.month, balance: r.fen / 100, card_number: r.cards }))
}
