/**
 * The one form validator: rules checked in a fixed order, the first failure's message shown in
 * the form tip and nothing sent. The order is the rules' own, not the order of the rows on
 * screen (the station-master details ask for the relation before the contact's telephone,
 * though the telephone row comes first).
 *
 * Rules are written as records (`required`, `someOf`, or a test of their own), or, on the
 * sign-in, sign-up and password screens, per field with the rule names of the form kit
 * (`required`, `isIdCard`, `isMobile`) and one message each.
 */
import { toast } from '../platform/ui'

import { MOBILE_PATTERN } from '@orlenta/wire'

export { MOBILE_PATTERN }

export interface Rule<T> {
  field: keyof T & string
  message: string
  /** true when the record passes */
  test(record: T): boolean
}

export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== ''
}

/** A list with entries, or any other filled value. */
export function hasEntries(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : !!value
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

export type RuleName = 'required' | 'isIdCard' | 'isMobile'

/** One field's rules by the kit's names. */
export interface FieldRules {
  name: string
  rule: RuleName[]
  /** one message per rule, same order */
  msg: string[]
}

/** The form kit's own identity-card test: the 18-character form with a year 1800–2099, or the old 15 digits. */
const KIT_ID_CARD =
  /^([1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3})$/

const kitTests: Record<RuleName, (value: string) => boolean> = {
  required: (v) => v.trim() !== '',
  isIdCard: (v) => KIT_ID_CARD.test(v),
  isMobile: (v) => MOBILE_PATTERN.test(v),
}

type TextForm = Record<string, string>

function kitRules(field: FieldRules): Rule<TextForm>[] {
  return field.rule.map((name, i) => ({
    field: field.name,
    message: field.msg[i],
    test: (form) => kitTests[name](form[field.name] ?? ''),
  }))
}

/** The message of the first failing rule, fields and rules in the given order; undefined when all pass. */
export function firstMessage(form: TextForm, rules: readonly FieldRules[]): string | undefined {
  return firstFailure(form, rules.flatMap(kitRules))?.message
}
