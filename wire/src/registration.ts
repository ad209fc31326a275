/**
 * The entry checks of the two sign-up screens, made by the app before it sends and by the service
 * again when the call arrives, with the same messages.
 */

/** 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** 18 characters: area digits, year 1800–3999, month, day, three digits, a digit or X/x. No check digit. */
export const ID_CARD_PATTERN =
  /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
/** Chinese characters only (U+4E00 to U+9FA5). */
export const CHINESE_PATTERN = /^[\u4e00-\u9fa5]+$/

export const MSG_ID_CARD_FORMAT = '身份证格式不正确,请重新输入'
export const MSG_PHONE_FORMAT = '手机号格式不正确,请重新输入'

/** The identity card and mobile number checks both screens run before the validator. */
export function idCardAndPhoneCheck(form: { id_card: string; phone: string }): string | undefined {
  if (!ID_CARD_PATTERN.test(form.id_card)) return MSG_ID_CARD_FORMAT
  if (!MOBILE_PATTERN.test(form.phone)) return MSG_PHONE_FORMAT
  return undefined
}

/** The station master's name: given, at least two characters, Chinese characters only. */
export function masterNameCheck(name: string): string | undefined {
  if (!name) return '请输入站长姓名'
  if (name.length < 2) return '姓名长度不能低于2位'
  if (!CHINESE_PATTERN.test(name)) return '站长姓名格式不正确,请输入中文'
  return undefined
}
