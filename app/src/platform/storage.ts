import { swappable } from './swappable'
import { storageValueKinds, type StorageCatalogue, type StorageKey } from '@/storageKeys'

/** The raw text store under the typed interface: localStorage on the web, memory in tests. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

export const storageBackend = swappable<TextStore>(
  typeof localStorage !== 'undefined' ? localStorage : createMemoryTextStore(),
)

export function createMemoryTextStore(): TextStore {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

// Text is kept as it stands, so that a stored token, type or expiry reads plainly; numbers,
// booleans and records are kept as JSON and come back with their type.
function isText(key: string): boolean {
  return storageValueKinds[key as StorageKey] === 'text'
}

function readsAsJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

function encode(key: string, value: unknown): string {
  if (typeof value !== 'string') return JSON.stringify(value)
  // a text that would read back as another type (a number, true) under a key of any type is quoted
  return isText(key) || !readsAsJson(value) ? value : JSON.stringify(value)
}

function decode(key: string, raw: string): unknown {
  if (isText(key) && !raw.startsWith('"')) return raw
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

export function get<K extends StorageKey>(key: K): StorageCatalogue[K] | undefined {
  const raw = storageBackend.current.getItem(key)
  return raw === null ? undefined : (decode(key, raw) as StorageCatalogue[K])
}

export function set<K extends StorageKey>(key: K, value: StorageCatalogue[K]): void {
  storageBackend.current.setItem(key, encode(key, value))
}

export function remove(key: StorageKey): void {
  storageBackend.current.removeItem(key)
}

/** Every clearing of storage: all keys at once, the theme, privacy and version records included. */
export function clear(): void {
  storageBackend.current.clear()
}
