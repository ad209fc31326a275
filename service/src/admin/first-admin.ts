import { randomBytes } from 'node:crypto'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { hashPasswordSync } from '../passwords'
import { countAdmins, insertAdmin } from '../repositories/admins'

export interface FirstAdmin {
  phone: string
  /** the password made up for him at this start, shown once; undefined when it came from the settings or he existed */
  generatedPassword?: string
}

/**
 * The first administrator, from ADMIN_PHONE and ADMIN_PASSWORD, made when there is none yet.
 * Without ADMIN_PASSWORD a random password is made and handed back to be printed once.
 */
export async function ensureFirstAdmin(db: Db, settings: Settings): Promise<FirstAdmin> {
  if ((await countAdmins(db)) > 0) return { phone: settings.adminPhone }
  const generated = settings.adminPassword ? undefined : randomBytes(9).toString('base64url')
  try {
    await insertAdmin(db, {
      phone: settings.adminPhone,
      name: '系统管理员',
      role: 'admin',
      password_hash: hashPasswordSync(settings.adminPassword || generated!, settings.scryptCost),
    })
  } catch (e) {
    // another instance starting at the same moment made him first
    if ((await countAdmins(db)) > 0) return { phone: settings.adminPhone }
    throw e
  }
  return { phone: settings.adminPhone, generatedPassword: generated }
}
