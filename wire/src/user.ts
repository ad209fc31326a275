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
