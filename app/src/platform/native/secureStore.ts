import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { TextStore } from '../storage'
import type { StorageKey } from '@/storageKeys'

/** Keys that live in the phone's secure store (Keychain, Keystore-encrypted preferences). */
export const SECURE_KEYS: readonly StorageKey[] = ['token']

export interface SecureTextStore extends TextStore {
  /** resolves once every change so far has reached the secure store */
  settled(): Promise<void>
}

/**
 * The text store of the phone: the secure keys are read from an in-memory copy,
 * loaded once from the secure store here, and every change is written through to it
 * in order; every other key stays in `plain`. The typed storage above keeps its
 * synchronous interface.
 */
export async function openSecureTextStore(plain: TextStore): Promise<SecureTextStore> {
  const secure = new Set<string>(SECURE_KEYS)
  const memory = new Map<string, string>()
  let queue: Promise<void> = Promise.resolve()
  const writeThrough = (op: () => Promise<unknown>) => {
    // A failed write leaves the copy in memory for this run; the next start asks for a new sign-in.
    queue = queue.then(op).then(
      () => undefined,
      () => undefined,
    )
  }

  for (const key of secure) {
    let kept: string | null = null
    try {
      kept = await SecureStorage.getItem(key)
    } catch {
      kept = null
    }
    // an earlier build kept the key in plain storage: it moves over once
    const legacy = plain.getItem(key)
    if (legacy !== null) {
      plain.removeItem(key)
      if (kept === null) {
        kept = legacy
        writeThrough(() => SecureStorage.setItem(key, legacy))
      }
    }
    if (kept !== null) memory.set(key, kept)
  }

  return {
    getItem: (key) => (secure.has(key) ? (memory.get(key) ?? null) : plain.getItem(key)),
    setItem(key, value) {
      if (!secure.has(key)) return plain.setItem(key, value)
      const text = String(value)
      memory.set(key, text)
      writeThrough(() => SecureStorage.setItem(key, text))
    },
    removeItem(key) {
      if (!secure.has(key)) return plain.removeItem(key)
      memory.delete(key)
      writeThrough(() => SecureStorage.removeItem(key))
    },
    clear() {
      plain.clear()
      memory.clear()
      for (const key of secure) writeThrough(() => SecureStorage.removeItem(key))
    },
    settled: () => queue,
  }
}
