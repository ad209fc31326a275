import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DEMO_STAFF } from '../../service/src/db/seed/demo-accounts'
import { stationRecord } from '../../service/test/station-record'
import { SOAK_PASSWORD, type RunningService } from './service'

export interface MemoryPoint {
  calls: number
  rss: number
  heapUsed: number
}

const STAFF = DEMO_STAFF[1] // 贵阳市, the area of the saved records
const SAVED_NAME = '南明区新华路街道纪念塔社区'
const PICTURE = readFileSync(fileURLToPath(new URL('../../app/src/static/error.png', import.meta.url)))

/** One cycle of the mix, in the order the calls go out. */
const MIX = [
  'signIn',
  'list',
  'detail',
  'list',
  'upload',
  'detail',
  'list',
  'save',
  'detail',
  'list',
  'detail',
  'upload',
  'list',
  'detail',
  'save',
  'list',
  'detail',
  'upload',
  'list',
  'save',
] as const

type Kind = (typeof MIX)[number]

/**
 * Sends `total` calls of the mix (sign-ins, lists, details, uploads, form saves), `parallel` at a
 * time, and takes the service's memory every `every` calls. Returns the points and, by kind, the
 * calls that were not answered with code 200.
 */
export async function loadService(
  service: RunningService,
  total: number,
  every: number,
  parallel = 8,
): Promise<{ points: MemoryPoint[]; failed: Partial<Record<Kind, number>> }> {
  const api = `${service.origin}/api`
  let token = ''
  const ids: number[] = []
  let saved: number | undefined
  const failed: Partial<Record<Kind, number>> = {}

  async function call(kind: Kind, n: number): Promise<void> {
    const auth = { Authorization: `Bearer ${token}` }
    const json = { ...auth, 'Content-Type': 'application/json' }
    let res: Response
    switch (kind) {
      case 'signIn':
        res = await fetch(`${api}/staff/login_password`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ phone: STAFF.phone, password: SOAK_PASSWORD }),
        })
        break
      case 'list':
        res = await fetch(`${api}/station/list?page=${(n % 5) + 1}&limit=10`, { headers: auth })
        break
      case 'detail':
        res = await fetch(`${api}/station/info/${ids[n % Math.max(ids.length, 1)] ?? 1}`, { headers: auth })
        break
      case 'upload': {
        const form = new FormData()
        form.append('image', new Blob([PICTURE], { type: 'image/png' }), 'door.png')
        res = await fetch(`${api}/upload_image`, { method: 'POST', headers: auth, body: form })
        break
      }
      case 'save':
        // a master runs one station: the first save records it, the others are its edits
        res = await fetch(`${api}/station/${saved ? `edit/${saved}` : 'add'}`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify(stationRecord({ name: `${SAVED_NAME}${n}`, images: [] })),
        })
        break
    }
    const body = (await res.json().catch(() => ({}))) as { code?: unknown; data?: Record<string, unknown> }
    if (Number(body.code) !== 200) failed[kind] = (failed[kind] ?? 0) + 1
    else if (kind === 'signIn') token = String(body.data?.token ?? token)
    else if (kind === 'save' && !saved) saved = Number(body.data?.id) || undefined
    else if (kind === 'list' && ids.length < 50)
      for (const s of (body.data?.list as Array<{ id: number }> | undefined) ?? []) ids.push(s.id)
  }

  await call('signIn', 0)
  await call('list', 0)
  await call('save', 0)
  const points: MemoryPoint[] = [{ calls: 0, ...(await service.memory()) }]
  let sent = 0
  while (sent < total) {
    const upto = Math.min(total, sent + every)
    let next = sent
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        while (next < upto) {
          const n = next++
          await call(MIX[n % MIX.length], n)
        }
      }),
    )
    sent = upto
    points.push({ calls: sent, ...(await service.memory()) })
  }
  return { points, failed }
}
