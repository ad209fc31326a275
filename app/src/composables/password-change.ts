import type { UserType } from '@orlenta/wire'
import * as staffApi from '../api/staff'
import * as agentApi from '../api/agent'
import { useUser } from './user'
import type { FieldRules } from './form-rules'

export interface AccountKind {
  type: UserType
  /** the SMS code type of a password change */
  codeType: 'agent_set_password' | 'staff_set_password'
  set_password: typeof staffApi.set_password | typeof agentApi.set_password
}

/** The account the code-and-password screens act for: the stored record's type, staff when there is none. */
export function accountKind(): AccountKind {
  return useUser().read()?.type === 'agent'
    ? {
        type: 'agent',
        codeType: 'agent_set_password',
        set_password: agentApi.set_password,
      }
    : {
        type: 'staff',
        codeType: 'staff_set_password',
        set_password: staffApi.set_password,
      }
}

/** Checked before a code is requested, and first on submitting. */
export const PHONE_RULES: FieldRules[] = [
  { name: 'phone', rule: ['required', 'isMobile'], msg: ['请输入手机号', '请输入正确的手机号'] },
]

export const CODE_RULES: FieldRules[] = [{ name: 'code', rule: ['required'], msg: ['请输入验证码'] }]

/** After a successful change the user signs in again this long after the toast. */
export const SIGN_IN_AGAIN_MS = 1500
