import { Type } from '@sinclair/typebox'
import { ID_CARD_PATTERN as ID_CARD, MOBILE_PATTERN } from '@orlenta/wire'
import { CODE_TYPES } from '../codes'
import { PictureAddress } from '../input-rules'

/** 11 digits, the first 1, the second 3 to 9. */
export const PHONE_PATTERN = MOBILE_PATTERN.source
/** 18 characters: area digits, year 1800–3999, month, day, three digits, a digit or X. */
export const ID_CARD_PATTERN = ID_CARD.source

export const Phone = Type.String({ pattern: PHONE_PATTERN })
export const Password = Type.String({ minLength: 6, maxLength: 64 })
export const SmsCode = Type.String({ minLength: 1, maxLength: 10 })

export const LoginPasswordBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 20 }),
  password: Type.String({ minLength: 1, maxLength: 128 }),
})

export const LoginCodeBody = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 20 }),
  code: SmsCode,
})

/** Texts only: the entries are checked by the route, in the order and with the messages of the screen. */
const Entry = (maxLength: number) => Type.String({ maxLength })

export const StaffRegisterBody = Type.Object({
  phone: Entry(20),
  name: Entry(30),
  id_card: Entry(30),
  password: Type.String({ maxLength: 64 }),
  // the staff registration screen has no area: both come empty and an area is assigned later
  address: Type.Optional(Type.String({ maxLength: 100 })),
  city_id: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
})

export const AgentRegisterBody = Type.Object({
  phone: Entry(20),
  name: Entry(30),
  id_card: Entry(30),
  password: Type.String({ maxLength: 64 }),
  address: Entry(100),
  village_name: Entry(50),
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

/** An address the upload returned. */
export const SetAvatarBody = Type.Object({ avatar: PictureAddress })

export const GetCodeBody = Type.Object({
  phone: Phone,
  type: Type.Union(CODE_TYPES.map((t) => Type.Literal(t))),
})
