import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { OUTBOX_FILE } from '../src/plugins/sms'

export interface OutboxEntry {
  phone: string
  type: string
  code: string
  time: string
}

/** The SMS stand-in's outbox of one instance: a file in its DATA_DIR, read as the phone would. */
export function readOutbox(dataDir: string): OutboxEntry[] {
  let text = ''
  try {
    text = readFileSync(join(dataDir, OUTBOX_FILE), 'utf8')
  } catch {
    return []
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxEntry)
}

/** The last code sent to the phone for the type, or undefined. */
export function lastCode(dataDir: string, phone: string, type: string): string | undefined {
  return readOutbox(dataDir)
    .filter((m) => m.phone === phone && m.type === type)
    .pop()?.code
}
