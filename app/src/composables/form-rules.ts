/**
 * A small rule validator with the rule names of the form kit (`required`, `isIdCard`, `isMobile`):
 * the sign-in, sign-up and password screens check their entries with it.
 */

import { MOBILE_PATTERN } from '@orlenta/wire'

export { MOBILE_PATTERN }

export type RuleName = 'required' | 'isIdCard' | 'isMobile'

export interface FieldRules {
  name: string
  rule: RuleName[]
  /** one message per rule, same order */
  msg: string[]
}

/** The form kit's own identity-card test: the 18-character form with a year 1800–2099, or the old 15 digits. */
const KIT_ID_CARD =
  /^([1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3})$/

const tests: Record<RuleName, (value: string) => boolean> = {
  required: (v) => v.trim() !== '',
  isIdCard: (v) => KIT_ID_CARD.test(v),
  isMobile: (v) => MOBILE_PATTERN.test(v),
}

/** The message of the first failing rule, fields and rules in the given order; undefined when all pass. */
export function firstFailure(form: Record<string, string>, rules: readonly FieldRules[]): string | undefined {
  for (const field of rules) {
    const value = form[field.name] ?? ''
    const i = field.rule.findIndex((r) => !tests[r](value))
    if (i >= 0) return field.msg[i]
  }
  return undefined
}
