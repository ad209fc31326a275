/**
 * The outbox: station records and their photos that could not reach the service for want of
 * network wait on the phone, and go out by themselves when the network returns, photos first,
 * then the record with the `Idempotency-Key` it was given when it entered the outbox. The
 * service answers a repeated key with its first reply, so a record sent twice (a lost reply, an
 * app closed in the middle) makes one station. Everything belongs to the account that made it:
 * another account signed in on the same phone neither sees nor sends it.
 */
import { reactive } from 'vue'
import { uploadContract, type UploadReply } from '@orlenta/wire'
import { bearerHeader, readEnvelope } from '@/api/http'
import { config } from '@/config'
import * as events from '@/platform/events'
import { offlineStore, type HeldPhoto, type HeldRecord } from '@/platform/offline-store'
import * as storage from '@/platform/storage'
import { useUser } from '@/composables/user'
import { transport, TransportError } from '@/platform/transport'

/** How a held photo stands in a record until it is uploaded. */
export const HELD_PHOTO = 'held-photo:'
export const isHeldPhoto = (url: unknown): url is string =>
  typeof url === 'string' && url.startsWith(HELD_PHOTO)

/** Raised when a held photo has reached the service: (placeholder, address). */
export const PHOTO_UPLOADED = 'outbox-photo-uploaded'
/** Raised when a record has been taken by the service: (record). */
export const RECORD_SENT = 'outbox-record-sent'

/** The signed-in account the outbox works for, "staff:12"; empty when nobody is signed in. */
function currentOwner(): string {
  const user = useUser().read()
  const type = storage.get('type')
  return user && typeof user === 'object' && user.id !== undefined && type ? `${type}:${user.id}` : ''
}

const newId = () =>
  typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

/** The records of the signed-in account, in the order they were kept; reactive, for the screens. */
export const outbox = reactive({ records: [] as HeldRecord[] })

export async function refresh(): Promise<void> {
  const owner = currentOwner()
  outbox.records = owner ? await offlineStore.current.records(owner) : []
}

/** Keeps a picture on the phone and gives the placeholder that stands for it in a record. */
export async function holdPhoto(file: Blob, name: string): Promise<string> {
  const photo: HeldPhoto = { id: newId(), owner: currentOwner(), file, name, created: Date.now() }
  await offlineStore.current.putPhoto(photo)
  return HELD_PHOTO + photo.id
}

export async function heldPhoto(placeholder: string): Promise<HeldPhoto | undefined> {
  return isHeldPhoto(placeholder)
    ? offlineStore.current.getPhoto(placeholder.slice(HELD_PHOTO.length))
    : undefined
}

/** A held photo taken out of a record before it was sent. */
export async function dropPhoto(placeholder: string): Promise<void> {
  if (isHeldPhoto(placeholder)) await offlineStore.current.deletePhoto(placeholder.slice(HELD_PHOTO.length))
}

/** A new idempotency key, for a record about to be sent. */
export const newKey = () => `outbox-${newId()}`

/** Puts a record into the outbox, with the key it was (or will be) sent with. */
export async function keep(entry: {
  path: string
  body: Record<string, unknown>
  title: string
  key: string
}) {
  const record: HeldRecord = {
    id: newId(),
    owner: currentOwner(),
    method: 'POST',
    state: 'waiting',
    message: '',
    created: Date.now(),
    ...entry,
    body: JSON.parse(JSON.stringify(entry.body)) as Record<string, unknown>,
  }
  await offlineStore.current.putRecord(record)
  await refresh()
  schedule(0)
}

export async function remove(id: string): Promise<void> {
  const record = outbox.records.find((r) => r.id === id)
  await offlineStore.current.deleteRecord(id)
  if (record) for (const url of photosOf(record.body)) await dropPhoto(url)
  await refresh()
}

/** Sends a refused record again, as a new submission (nothing of the refused one was stored). */
export async function retry(id: string): Promise<void> {
  const record = (await offlineStore.current.records(currentOwner())).find((r) => r.id === id)
  if (!record) return
  if (record.state === 'refused') record.key = newKey()
  record.state = 'waiting'
  record.message = ''
  await offlineStore.current.putRecord(record)
  await refresh()
  await flush()
}

function photosOf(body: Record<string, unknown>): string[] {
  return Array.isArray(body.images) ? body.images.filter(isHeldPhoto) : []
}

/** Why a round of sending stopped early: no network, or nobody signed in whose session works. */
class Stop extends Error {}

/** A held photo up to the service; its address is kept with it until its record has gone. */
async function upload(photo: HeldPhoto): Promise<string> {
  if (photo.url) return photo.url
  let reply
  try {
    reply = await transport.current.upload({
      url: config.BASE_URL + uploadContract.path,
      file: photo.file,
      fileName: photo.name,
      name: 'image',
      header: bearerHeader(),
    })
  } catch {
    throw new Stop('offline')
  }
  const envelope = readEnvelope<UploadReply>(reply.data)
  const url = envelope?.code === 200 ? envelope.data.url : undefined
  if (typeof url !== 'string') throw new Stop(String(envelope?.code || reply.statusCode))
  photo.url = url
  await offlineStore.current.putPhoto(photo)
  events.emit(PHOTO_UPLOADED, HELD_PHOTO + photo.id, url)
  return url
}

async function sendRecord(record: HeldRecord): Promise<void> {
  const addresses = new Map<string, string>()
  for (const placeholder of photosOf(record.body)) {
    const photo = await heldPhoto(placeholder)
    // a photo that is gone (removed on another screen) leaves its place empty
    if (photo) addresses.set(placeholder, await upload(photo))
  }
  const images = Array.isArray(record.body.images)
    ? record.body.images.flatMap((u: unknown) => (isHeldPhoto(u) ? (addresses.get(u) ?? []) : [u]))
    : record.body.images
  const body = { ...record.body, ...(images === undefined ? {} : { images }) }

  record.state = 'sending'
  await offlineStore.current.putRecord(record)
  await refresh()
  let reply
  try {
    reply = await transport.current.request({
      url: config.BASE_URL + record.path,
      method: record.method,
      data: body,
      header: { ...bearerHeader(), 'Content-Type': 'application/json', 'Idempotency-Key': record.key },
      timeout: config.TIMEOUT_MS,
    })
  } catch (e) {
    record.state = 'waiting'
    await offlineStore.current.putRecord(record)
    throw new Stop(e instanceof TransportError ? e.errMsg : 'offline')
  }
  const envelope = readEnvelope(reply.data)
  const code = envelope?.code ?? NaN
  const msg = typeof envelope?.msg === 'string' ? envelope.msg : ''
  if (code === 200) {
    await offlineStore.current.deleteRecord(record.id)
    for (const placeholder of addresses.keys()) await dropPhoto(placeholder)
    events.emit(RECORD_SENT, record)
    return
  }
  record.state = 'waiting'
  // signed out, busy or broken: the record waits for the next round
  if (code === 401 || code === 429 || code === 503 || !(code >= 400 && code < 500)) {
    await offlineStore.current.putRecord(record)
    throw new Stop(String(code))
  }
  record.state = 'refused'
  record.message = msg || '提交失败'
  await offlineStore.current.putRecord(record)
}

let running: Promise<void> | undefined

/** One round: every waiting record of the signed-in account, oldest first. Never throws. */
export function flush(): Promise<void> {
  running ??= (async () => {
    let stopped = false
    try {
      const owner = currentOwner()
      if (!owner || !storage.get('token')) return
      for (const record of await offlineStore.current.records(owner)) {
        if (record.state === 'refused') continue
        await sendRecord(record)
      }
    } catch (e) {
      if (!(e instanceof Stop)) throw e
      stopped = true
    } finally {
      running = undefined
      await refresh()
      if (stopped) schedule()
      else pause = FIRST_PAUSE_MS
    }
  })().catch(() => {})
  return running
}

const FIRST_PAUSE_MS = 5000
const LONGEST_PAUSE_MS = 5 * 60_000
let pause = FIRST_PAUSE_MS
let timer: ReturnType<typeof setTimeout> | undefined

/** The next round after a pause that grows each time a round could not finish. */
function schedule(delay?: number): void {
  if (timer) clearTimeout(timer)
  const wait = delay ?? pause
  if (delay === undefined) pause = Math.min(pause * 2, LONGEST_PAUSE_MS)
  timer = setTimeout(() => {
    timer = undefined
    if (outbox.records.some((r) => r.state === 'waiting')) void flush()
  }, wait)
}

const onOnline = () => void flush()
const onVisible = () => {
  if (document.visibilityState === 'visible') void flush()
}

/** Starts sending by itself: when the network returns, when the app comes to the front, and on a timer. */
export function startOutbox(): () => void {
  window.addEventListener('online', onOnline)
  document.addEventListener('visibilitychange', onVisible)
  void refresh().then(() => flush())
  return () => {
    window.removeEventListener('online', onOnline)
    document.removeEventListener('visibilitychange', onVisible)
    if (timer) clearTimeout(timer)
    timer = undefined
  }
}

/**
 * Uploads held photos now, for a screen that is still open; the placeholders come back replaced
 * by their addresses, or undefined when the network is still away.
 */
export async function sendHeldPhotos(urls: readonly string[]): Promise<string[] | undefined> {
  try {
    const sent: string[] = []
    for (const url of urls) {
      const photo = isHeldPhoto(url) ? await heldPhoto(url) : undefined
      if (isHeldPhoto(url) && !photo) continue
      sent.push(photo ? await upload(photo) : url)
    }
    return sent
  } catch (e) {
    if (e instanceof Stop) return undefined
    throw e
  }
}
