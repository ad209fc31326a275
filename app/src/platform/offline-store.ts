import { openDB, type IDBPDatabase } from 'idb'
import { swappable } from './swappable'

/** A picture kept on the phone until it has reached the service. */
export interface HeldPhoto {
  id: string
  /** the account that took it: "staff:12" */
  owner: string
  file: Blob
  name: string
  /** its address at the service, once uploaded */
  url?: string
  created: number
}

/** A record kept on the phone until the service has taken it. */
export interface HeldRecord {
  id: string
  owner: string
  /** sent with the record, made when it entered the outbox: the service answers a repeat with its first reply */
  key: string
  method: 'POST'
  /** the endpoint path, e.g. "/station/add" */
  path: string
  body: Record<string, unknown>
  /** what the list shows of it */
  title: string
  created: number
  state: 'waiting' | 'sending' | 'refused'
  /** the service's message of a refusal */
  message: string
}

/** What stays on the phone between starts: pictures and records waiting for the network. */
export interface OfflineStore {
  putPhoto(photo: HeldPhoto): Promise<void>
  getPhoto(id: string): Promise<HeldPhoto | undefined>
  photos(owner: string): Promise<HeldPhoto[]>
  deletePhoto(id: string): Promise<void>
  putRecord(record: HeldRecord): Promise<void>
  records(owner: string): Promise<HeldRecord[]>
  deleteRecord(id: string): Promise<void>
}

const byCreated = <T extends { created: number }>(list: T[]) => list.sort((a, b) => a.created - b.created)

/** IndexedDB, in the browser and in the phone shells' web views alike (kept with the app's data). */
export function createIndexedDbStore(name = 'orlenta-offline'): OfflineStore {
  let db: Promise<IDBPDatabase> | undefined
  const open = () =>
    (db ??= openDB(name, 1, {
      upgrade(d) {
        d.createObjectStore('photos', { keyPath: 'id' }).createIndex('owner', 'owner')
        d.createObjectStore('records', { keyPath: 'id' }).createIndex('owner', 'owner')
      },
    }))
  return {
    putPhoto: async (photo) => void (await (await open()).put('photos', photo)),
    getPhoto: async (id) => (await open()).get('photos', id) as Promise<HeldPhoto | undefined>,
    photos: async (owner) =>
      byCreated((await (await open()).getAllFromIndex('photos', 'owner', owner)) as HeldPhoto[]),
    deletePhoto: async (id) => (await open()).delete('photos', id),
    putRecord: async (record) => void (await (await open()).put('records', record)),
    records: async (owner) =>
      byCreated((await (await open()).getAllFromIndex('records', 'owner', owner)) as HeldRecord[]),
    deleteRecord: async (id) => (await open()).delete('records', id),
  }
}

/** The same in memory, for tests and for a browser without IndexedDB. */
export function createMemoryOfflineStore(): OfflineStore {
  const photos = new Map<string, HeldPhoto>()
  const records = new Map<string, HeldRecord>()
  const copy = <T>(v: T): T => ({ ...v })
  return {
    putPhoto: async (p) => void photos.set(p.id, copy(p)),
    getPhoto: async (id) => (photos.has(id) ? copy(photos.get(id)!) : undefined),
    photos: async (owner) => byCreated([...photos.values()].filter((p) => p.owner === owner).map(copy)),
    deletePhoto: async (id) => void photos.delete(id),
    putRecord: async (r) => void records.set(r.id, structuredClone(r)),
    records: async (owner) =>
      byCreated([...records.values()].filter((r) => r.owner === owner).map((r) => structuredClone(r))),
    deleteRecord: async (id) => void records.delete(id),
  }
}

export const offlineStore = swappable<OfflineStore>(
  typeof indexedDB !== 'undefined' ? createIndexedDbStore() : createMemoryOfflineStore(),
)
