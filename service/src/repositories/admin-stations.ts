/** The station table of the back office: every station, with the filters of the app and a few more. */
import type { StationClass, StationStatus } from '@orlenta/wire'
import type { AdminStationRow, OverviewReply } from '@orlenta/wire/admin'
import type { Db } from '../plugins/database'
import { chinaTime } from '../china-time'
import { STATUS_TEXT, whereOf, type AreaRef } from './stations'

export interface AdminStationFilter {
  city_id?: number
  county_id?: number
  town_id?: number
  status?: number
  type?: StationClass
  keywords?: string
  month?: 'new' | 'signed'
}

function where(f: AdminStationFilter, now: Date) {
  const within: AreaRef[] = []
  if (f.city_id) within.push({ level: 2, id: f.city_id })
  if (f.county_id) within.push({ level: 3, id: f.county_id })
  if (f.town_id) within.push({ level: 4, id: f.town_id })
  const w = whereOf({
    within,
    type: f.type,
    status: f.status as StationStatus | undefined,
    keywords: f.keywords,
  })
  if (!f.month) return w
  // station times are the service's local 'YYYY-MM-DD HH:mm:ss'
  const column = f.month === 'new' ? 's.create_time' : 's.sign_time'
  return {
    ...w,
    sql: `${w.sql} AND substr(${column}, 1, 7) = @month`,
    params: { ...w.params, month: chinaTime(now).slice(0, 7) },
  }
}

type Row = Omit<AdminStationRow, 'status_text' | 'balance'> & { balance_fen: number }

const COLUMNS = `s.id, s.serial_number, s.name, s.type, s.status, s.reason, s.door_photo, s.province_name,
  s.city_name, s.county_name, s.town_name, s.village_name, s.latitude, s.longitude, s.create_time, s.sign_time,
  s.staff_id, COALESCE(st.name, '') AS staff_name, s.agent_name, s.card_number, s.balance_fen`

const toRow = ({ balance_fen, ...r }: Row): AdminStationRow => ({
  ...r,
  serial_number: r.serial_number ?? '',
  status_text: STATUS_TEXT[r.status],
  balance: balance_fen / 100,
})

export function adminStations(
  db: Db,
  f: AdminStationFilter,
  page: number,
  limit: number,
  now = new Date(),
): { list: AdminStationRow[]; total: number } {
  const w = where(f, now)
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM ${w.from} WHERE ${w.sql}`).get(w.params) as { n: number }
  ).n
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM ${w.from} LEFT JOIN staff st ON st.id = s.staff_id
       WHERE ${w.sql} ORDER BY s.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...w.params, limit, offset: (page - 1) * limit }) as Row[]
  return { total, list: rows.map(toRow) }
}

export interface OverviewCounts {
  by_status: { status: StationStatus; n: number }[]
  by_class: { type: StationClass; n: number }[]
  new_this_month: number
  signed_this_month: number
  by_city: OverviewReply['by_city']
}

export function overviewCounts(db: Db, cityId: number | undefined, now = new Date()): OverviewCounts {
  const scope = cityId ? 'city_id = @city' : '1'
  const p = { city: cityId ?? null, month: chinaTime(now).slice(0, 7) }
  return {
    by_status: db
      .prepare(`SELECT status, COUNT(*) AS n FROM stations WHERE ${scope} GROUP BY status`)
      .all(p) as OverviewCounts['by_status'],
    by_class: db
      .prepare(`SELECT type, COUNT(*) AS n FROM stations WHERE ${scope} GROUP BY type`)
      .all(p) as OverviewCounts['by_class'],
    new_this_month: (
      db
        .prepare(`SELECT COUNT(*) AS n FROM stations WHERE ${scope} AND substr(create_time, 1, 7) = @month`)
        .get(p) as {
        n: number
      }
    ).n,
    signed_this_month: (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM stations WHERE ${scope} AND status = 1 AND substr(sign_time, 1, 7) = @month`,
        )
        .get(p) as { n: number }
    ).n,
    by_city: db
      .prepare(
        `SELECT city_id, city_name, COUNT(*) AS total, SUM(status = 1) AS signed,
           AVG(latitude) AS latitude, AVG(longitude) AS longitude FROM stations
         WHERE ${scope} GROUP BY city_id, city_name ORDER BY total DESC, city_id`,
      )
      .all(p) as OverviewCounts['by_city'],
  }
}

/** The network's figures by month, oldest first: each station's last day of the month, summed. */
export function bankMonths(
  db: Db,
  cityId: number | undefined,
): { month: string; balance: number; card_number: number }[] {
  const rows = db
    .prepare(
      `WITH last AS (
         SELECT f.station_id, substr(f.date, 1, 7) AS month, MAX(f.date) AS date FROM station_figures f
         JOIN stations s ON s.id = f.station_id
         WHERE ${cityId ? 's.city_id = @city' : '1'}
         GROUP BY f.station_id, substr(f.date, 1, 7))
       SELECT last.month, SUM(f.balance_fen) AS fen, SUM(f.card_number) AS cards FROM last
       JOIN station_figures f ON f.station_id = last.station_id AND f.date = last.date
       GROUP BY last.month ORDER BY last.month`,
    )
    .all({ city: cityId ?? null }) as { month: string; fen: number; cards: number }[]
  return rows.map((r) => ({ month: r.month, balance: r.fen / 100, card_number: r.cards }))
}
