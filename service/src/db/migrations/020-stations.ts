// The station registry. The address columns (ids and names, province to village) are derived
// from `village` when a station is stored, so that area filters are plain indexed columns.
// JSON columns: images, contract (lists of picture addresses), village_profile, agent_info (records).
// Money in fen; the repository hands it out in yuan.
import { sql } from 'kysely'
import type { AnyDb, Dialect } from '../dialect'
import { kit } from '../kit'

/**
 * Builds the `stations` table, its indexes and a `station_positions` relation that nearest-first
 * searches can read on either engine. The table builder is carried through `t`, loops adding the
 * runs of like columns, and nothing reaches the database until `execute`. Indexes and positions
 * come after it because they refer to the finished table. The engines then part: PostgreSQL gets a
 * view over the rows, SQLite an R-tree that three triggers maintain, both with the columns id,
 * min_lat, max_lat, min_lng and max_lng.
 */
export default async function (db: AnyDb, d: Dialect) {
  const { int, float, text, id, notNull, dflt, check } = kit(d)
  // `serial_number` may be null on many rows at once, since UNIQUE treats nulls as distinct; two
  // equal non-null numbers are refused.
  let t = id(db.schema.createTable('stations'))
    .addColumn('serial_number', text, (c) => c.unique())
    .addColumn('name', text, notNull)
    .addColumn('type', text, (c) => c.notNull().defaultTo('D').check(check("type in ('A', 'B', 'C', 'D')")))
    .addColumn('status', int, (c) => c.notNull().defaultTo(0).check(check('status in (0, 1, 2)')))
    .addColumn('reason', text, dflt(''))
  // Each `addColumn` returns a new builder, so its result must go back into `t` or the column is
  // lost. These ids have no default: an insert has to give all five.
  for (const col of ['village', 'province_id', 'city_id', 'county_id', 'town_id'])
    t = t.addColumn(col, int, notNull)
  for (const col of ['province_name', 'city_name', 'county_name', 'town_name', 'village_name'])
    t = t.addColumn(col, text, dflt(''))
  t = t
    .addColumn('department_id', int)
    .addColumn('department_name', text, dflt(''))
    .addColumn('latitude', float, (c) => c.check(check('latitude is null or latitude between -90 and 90')))
    .addColumn('longitude', float, (c) =>
      c.check(check('longitude is null or longitude between -180 and 180')),
    )
    .addColumn('door_photo', text, dflt(''))
    .addColumn('images', text, (c) => c.notNull().defaultTo('[]').check(d.isJson('images')))
    .addColumn('contract', text, (c) => c.notNull().defaultTo('[]').check(d.isJson('contract')))
    .addColumn('village_profile', text, (c) => c.check(d.isJson('village_profile')))
    .addColumn('agent_info', text, (c) => c.check(d.isJson('agent_info')))
    .addColumn('agent_id', int)
    .addColumn('agent_name', text, dflt(''))
    .addColumn('referrer_agent_id', int)
  for (const col of [
    'referrer_agent_name',
    'local_account',
    'bank',
    'commerce',
    'source',
    'remark',
    'staffs',
  ])
    t = t.addColumn(col, text, dflt(''))
  t = t.addColumn('staff_id', int)
  for (const col of ['balance_fen', 'card_number', 'day_balance_fen', 'month_balance_fen'])
    t = t.addColumn(col, int, dflt(0))
  for (const col of ['export_time', 'bank_name', 'branch', 'sub_branch', 'sign_time', 'audit_time'])
    t = t.addColumn(col, text, dflt(''))
  // Latitude 30.5 with a null longitude gives false = true and is refused. The view and the
  // triggers rely on this when they test latitude alone.
  await t
    .addColumn('create_time', text, notNull)
    .addColumn('update_time', text, notNull)
    .addCheckConstraint('stations_position_both', sql`(latitude is null) = (longitude is null)`)
    .execute()

  // With `id` last, the rows matching one value of the first column come out of the index already
  // in id order.
  const indexes: [string, string[]][] = [
    ['stations_city', ['city_id', 'id']],
    ['stations_county', ['county_id', 'id']],
    ['stations_town', ['town_id', 'id']],
    ['stations_type', ['type', 'id']],
    ['stations_status', ['status', 'id']],
    ['stations_create_time', ['create_time', 'id']],
    ['stations_staff', ['staff_id']],
    ['stations_agent', ['agent_id']],
  ]
  for (const [name, columns] of indexes)
    await db.schema.createIndex(name).on('stations').columns(columns).execute()

  if (d.engine === 'postgres') {
    // Positions for nearest-first lists: the stations' own columns through an index of their own.
    await db.schema
      .createIndex('stations_position')
      .on('stations')
      .columns(['latitude', 'longitude'])
      .execute()
    await sql`create view station_positions as
      select id, latitude as min_lat, latitude as max_lat, longitude as min_lng, longitude as max_lng
      from stations where latitude is not null`.execute(db)
    // The statements below are SQLite's own, so PostgreSQL must leave here.
    return
  }
  // Positions for nearest-first lists: an R-tree kept in step with the table.
  await sql`CREATE VIRTUAL TABLE station_positions USING rtree (id, min_lat, max_lat, min_lng, max_lng)`.execute(
    db,
  )
  await sql`CREATE TRIGGER stations_position_insert AFTER INSERT ON stations
    WHEN NEW.latitude IS NOT NULL
    BEGIN
      INSERT INTO station_positions VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
    END`.execute(db)
  // Delete then insert covers every change: a moved station is replaced, one without an old
  // position deletes nothing, and one whose latitude becomes null is only removed, because the
  // SELECT then yields no row.
  await sql`CREATE TRIGGER stations_position_update AFTER UPDATE OF latitude, longitude ON stations
    BEGIN
      DELETE FROM station_positions WHERE id = OLD.id;
      INSERT INTO station_positions
        SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude WHERE NEW.latitude IS NOT NULL;
    END`.execute(db)
  // Without this, the R-tree would keep returning ids of deleted stations.
  await sql`CREATE TRIGGER stations_position_delete AFTER DELETE ON stations
    BEGIN
      DELETE FROM station_positions WHERE id = OLD.id;
    END`.execute(db)
}
