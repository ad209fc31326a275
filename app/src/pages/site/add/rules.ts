/**
 * The form validator of the station form and its drawers: rules checked in a fixed order, the
 * first failure's message shown in the form tip and nothing sent. The order is the rules' own,
 * not the order of the rows on screen (the station-master details ask for the relation before
 * the contact's telephone, though the telephone row comes first).
 */
import { toast } from '../../../platform/ui'
import { hasEntries, isFilled } from './record'
import { MOBILE_PATTERN } from '../../../composables/form-rules'

export interface Rule<T> {
  field: keyof T & string
  message: string
  /** true when the record passes */
  test(record: T): boolean
}

/** `isMobile`: 11 digits, the first 1, the second 3 to 9. */
export const isMobile = (value: unknown) => typeof value === 'string' && MOBILE_PATTERN.test(value)

export function required<T>(field: keyof T & string, message: string): Rule<T> {
  return { field, message, test: (r) => isFilled(r[field]) }
}

/** A list with at least one entry; the empty text of a new record counts as missing. */
export function someOf<T>(field: keyof T & string, message: string): Rule<T> {
  return { field, message, test: (r) => hasEntries(r[field]) }
}

export function firstFailure<T>(record: T, rules: readonly Rule<T>[]): Rule<T> | undefined {
  return rules.find((rule) => !rule.test(record))
}

/** The form tip: a short text toast, as every own check of a screen shows itself. */
export function showTip(message: string): void {
  toast({ title: message, icon: 'none', duration: 2000 })
}

/** Checks the record; shows the first failure and answers false, or answers true. */
export function validate<T>(record: T, rules: readonly Rule<T>[]): boolean {
  const failed = firstFailure(record, rules)
  if (failed) showTip(failed.message)
  return !failed
}
