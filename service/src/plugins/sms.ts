import fp from 'fastify-plugin'
import { appendFile, mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../settings'

export interface SmsMessage {
  phone: string
  type: string
  code: string
}

/** Delivers SMS codes. The demo driver writes them to an outbox file that tests and operators read. */
export interface SmsDriver {
  send(message: SmsMessage): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsDriver
  }
}

export const OUTBOX_FILE = 'sms-outbox.jsonl'

/** One JSON line per message: `{ phone, type, code, time }`. */
export function outboxDriver(dataDir: string): SmsDriver {
  const file = join(dataDir, OUTBOX_FILE)
  return {
    async send({ phone, type, code }) {
      await mkdir(dataDir, { recursive: true })
      await appendFile(file, JSON.stringify({ phone, type, code, time: new Date().toISOString() }) + '\n')
    },
  }
}

export default fp<{ settings: Settings; driver?: SmsDriver }>(
  async (app, { settings, driver }) => {
    app.decorate('sms', driver ?? outboxDriver(settings.dataDir))
  },
  { name: 'sms' },
)
