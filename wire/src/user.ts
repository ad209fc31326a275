export type UserType = 'staff' | 'agent'

/** An area of responsibility of a staff member: level 2 a city, 3 a county. */
export interface UserArea {
  id: number | string
  name: string
  level: number
}

/** The signed-in user's record, as `/staff/info` and `/agent/info` return it. */
export interface UserInfo {
  id: number
  type: UserType
  name: string
  phone: string
  hidden_phone: string
  avatar: string
  id_card: string
  city: UserArea[]
  city_id: number | string
  city_name: string
  city_level: number
  /** Station masters only: the signed station, null without one. */
  station_info?: { id: number; name: string } | null
}

/** The `data` of the four login endpoints. */
export interface LoginReply {
  token: string
  type: UserType
  /** when the token stops working, "YYYY-MM-DD HH:mm:ss" in China time */
  expire_time: string
}

/** The `data` of `/staff/info` and `/agent/info`. */
export interface UserInfoReply {
  info: UserInfo
}

/** What an SMS code sent by `/get_code` is for. */
export type CodeType =
  'staff_login' | 'agent_login' | 'staff_set_password' | 'agent_set_password' | 'station_sign'
