export const FIRST_YEAR = 2022
/** The first year no longer offered. */
export const END_YEAR = 2053

/** The years of the year sheet, rising: 2022 up to but not including 2053. */
export function createYear(): number[] {
  return Array.from({ length: END_YEAR - FIRST_YEAR }, (_, i) => FIRST_YEAR + i)
}
