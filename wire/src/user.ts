import { Type, type Static } from '@sinclair/typebox'
import { PictureAddress } from './picture'
import { MOBILE_PATTERN } from './registration'

export const UserTypeSchema = Type.Union([Type.Literal('staff'), Type.Literal('agent')])
export type UserType = Static<typeof UserTypeSchema>

/** An area of responsibility of a staff member: level 2 a city, 3 a county. */
export const UserArea = Type.Object({
  id: Type.Union([Type.Number(), Type.String()]),
  name: Type.String(),
  level: Type.Number(),
})
export type UserArea = Static<typeof UserArea>

/** The signed-in user's record, as `/staff/info` and `/agent/info` return it. */
export const UserInfo = Type.Object({
  id: Type.Number(),
  type: UserTypeSchema,
  name: Type.String(),
  phone: Type.String(),
  hidden_phone: Type.String(),
  avatar: Type.String(),
  id_card: Type.String(),
  city: Type.Array(UserArea),
  city_id: Type.Union([Type.Number(), Type.String()]),
  city_name: Type.String(),
  city_level: Type.Number(),
  /** Station masters only: the signed station, null without one. */
  station_info: Type.Optional(
    Type.Union([Type.Object({ id: Type.Number(), name: Type.String() }), Type.Null()]),
  ),
})
export type UserInfo = Static<typeof UserInfo>

/** The `data` of the four login endpoints. */
export const LoginReply = Type.Object({
  token: Type.String(),
  type: UserTypeSchema,
  /** when the token stops working, "YYYY-MM-DD HH:mm:ss" in China time */
  expire_time: Type.String(),
})
export type LoginReply = Static<typeof LoginReply>

/** The `data` of `/staff/info` and `/agent/info`. */
export const UserInfoReply = Type.Object({ info: UserInfo })
export type UserInfoReply = Static<typeof UserInfoReply>

/** What an SMS code sent by `/get_code` is for. */
export const CODE_TYPES = [
  'staff_login',
  'agent_login',
  'staff_set_password',
  'agent_set_password',
  'station_sign',
] as const
export type CodeType = (typeof CODE_TYPES)[number]

/** 11 digits, the first 1, the second 3 to 9. */
export const Phone = Type.String({ pattern: MOBILE_PATTERN.source })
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
