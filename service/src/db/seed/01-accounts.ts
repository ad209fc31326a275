/*
 * Fills a fresh database with the demo staff and station masters. Each staff member's areas are
 * first looked up in the region tree, which yields the names, the level and the current area
 * stored with the account. The station masters follow with their own fields alone. All accounts
 * share the demo password from the settings, hashed anew for each one.
 */
import type { UserArea } from '@orlenta/wire'
import type { Db } from '../index'
import type { Settings } from '../../settings'
import { hashPasswordSync } from '../../passwords'
import { insertAgent, insertStaff } from '../../repositories/accounts'
import { region, subRegions } from '../../regions'
import { DEMO_AGENTS, DEMO_STAFF, PROVINCE_ID, PROVINCE_NAME, type DemoStaff } from './demo-accounts'

function area(id: number): UserArea {
  const entry = region(id)
  // Stops the seed before a member with an unknown area is stored.
  if (!entry) throw new Error(`demo area ${id} is not in the region tree`)
  return { id, name: entry.node.text, level: entry.level }
}

/** The province staff member answers for every city; the others for their listed areas. */
function areasOf(s: DemoStaff): { areas: UserArea[]; level: number; current: { id: number; name: string } } {
  if (s.areas === 'province') {
    const areas = subRegions(PROVINCE_ID).map((c) => ({ id: c.value, name: c.text, level: 2 }))
    return {
      areas,
      level: 1,
      current: { id: PROVINCE_ID, name: region(PROVINCE_ID)?.node.text ?? PROVINCE_NAME },
    }
  }
  // The order matters: the first area becomes the current one, so the list must not be empty.
  // Areas of levels 3 and 2 give level 2.
  const areas = s.areas.map(area)
  return {
    areas,
    level: Math.min(...areas.map((a) => a.level)),
    current: { id: Number(areas[0].id), name: areas[0].name },
  }
}

export default async function seedAccounts(db: Db, settings: Settings): Promise<void> {
  for (const s of DEMO_STAFF) {
    const { areas, level, current } = areasOf(s)
    await insertStaff(
      db,
      {
        id: s.id,
        phone: s.phone,
        name: s.name,
        id_card: s.id_card,
        password_hash: hashPasswordSync(settings.demoPassword, settings.scryptCost),
        city_level: level,
        city_id: current.id,
        city_name: current.name,
      },
      areas,
    )
  }
  for (const a of DEMO_AGENTS) {
    await insertAgent(db, {
      id: a.id,
      phone: a.phone,
      name: a.name,
      id_card: a.id_card,
      password_hash: hashPasswordSync(settings.demoPassword, settings.scryptCost),
      address: a.address,
      village_name: a.village_name,
    })
  }
}
