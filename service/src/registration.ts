import { idCardAndPhoneCheck, masterNameCheck } from '@orlenta/wire'
import { fail } from './envelope'

const MIN_PASSWORD = 6

/** Fields that must not be empty, in the order the screen checks them, with its messages. */
function firstEmpty(form: Record<string, string | undefined>, order: [string, string][]): string | undefined {
  return order.find(([field]) => !(form[field] ?? '').trim())?.[1]
}

function refuseIf(message: string | undefined): void {
  if (message) throw fail(400, message)
}

const passwordLength = (password: string) =>
  password.length < MIN_PASSWORD ? `密码长度不能少于${MIN_PASSWORD}位` : undefined

/** The staff sign-up screen's checks: identity card, mobile number, then name and password given. */
export function checkStaffRegistration(form: {
  name: string
  id_card: string
  phone: string
  password: string
}) {
  refuseIf(
    idCardAndPhoneCheck(form) ??
      firstEmpty(form, [
        ['name', '请输入姓名'],
        ['password', '请输入密码'],
      ]) ??
      passwordLength(form.password),
  )
}

/** The station-master sign-up screen's checks: the name, identity card, mobile number, then the rest given. */
export function checkAgentRegistration(form: {
  name: string
  id_card: string
  phone: string
  password: string
  address: string
  village_name: string
}) {
  refuseIf(
    masterNameCheck(form.name) ??
      idCardAndPhoneCheck(form) ??
      firstEmpty(form, [
        ['password', '请输入密码'],
        ['address', '请选择区域地址'],
        ['village_name', '请输入村名称'],
      ]) ??
      passwordLength(form.password),
  )
}
