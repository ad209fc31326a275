import { Type } from '@sinclair/typebox'
import { CODE_TYPES } from '../codes'

/** 11 digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = '^1[3-9]\\d{9}$'
/** 18 characters: area digits, year 1800–3999, month, day, three digits, a digit or X. */
export const ID_CARD_PATTERN =
  '^[1-9]\\d{5}(18|19|[23]\\d)\\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\\d|3[01])\\d{3}[\\dXx]$'

export const Phone = Type.String({ pattern: PHONE_PATTERN })
export const Password = Type.String({ minLength: 6, maxLength: 64 })
export const SmsCode = Type.String({ minLength: 1, maxLength: 10 })
export const Name = Type.String({ minLength: 1, maxLength: 30 })
export const IdCard = Type.String({ pattern: ID_CARD_PATTERN })

export const LoginPasswordBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 20 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
})

export const LoginCodeBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 20 }),
  code: SmsCode,
})

export const StaffRegisterBody = Type.Object({
  phone: Phone,
  name: Name,
  id_card: IdCard,
  password: Password,
  // the staff registration screen has no area: both come empty and an area is assigned later
  address: Type.Optional(Type.String({ maxLength: 100 })),
  city_id: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
})

export const AgentRegisterBody = Type.Object({
  phone: Phone,
  name: Name,
  id_card: IdCard,
  password: Password,
  address: Type.String({ minLength: 1, maxLength: 100 }),
  village_name: Type.String({ minLength: 1, maxLength: 50 }),
})

export const SetPasswordBody = Type.Object({
  phone: Phone,
  code: SmsCode,
  password: Password,
})

export const SetTelephoneBody = Type.Object({
  phone: Phone,
  newPhone: Phone,
  code: SmsCode,
})

/** An address the upload returned: a path under /uploads/ or a web address. */
export const SetAvatarBody = Type.Object({
  avatar: Type.String({ maxLength: 500, pattern: '^(https?://\\S+|/uploads/[\\w.-]+)$' }),
})

export const GetCodeBody = Type.Object({
  phone: Phone,
  type: Type.Union(CODE_TYPES.map((t) => Type.Literal(t))),
})
