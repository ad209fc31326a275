import { PictureAddress } from './picture'
import { Type, type Static } from '@sinclair/typebox'
import type { Sent } from './contract'

/** The fields a device type may require, by their bit in the type's `option`. */
export const DEVICE_FIELD_BITS = {
  images: 1,
  number: 2,
  identify: 4,
  deposit: 8,
} as const
export type DeviceField = keyof typeof DEVICE_FIELD_BITS

/** A kind of device that can be placed at a station. */
export const DeviceType = Type.Object({
  /** the type's code */
  type: Type.Number(),
  name: Type.String(),
  /** the fields a device of this type needs: a sum of DEVICE_FIELD_BITS */
  option: Type.Number(),
})
export type DeviceType = Static<typeof DeviceType>

export const DeviceTypeReply = Type.Object({ list: Type.Array(DeviceType) })
export type DeviceTypeReply = Static<typeof DeviceTypeReply>

/** A device as the device list returns it. `deposit` in yuan, as it was entered. */
export const DeviceRecord = Type.Object({
  id: Type.Number(),
  station_id: Type.Number(),
  type: Type.Number(),
  type_name: Type.String(),
  images: Type.Array(Type.String()),
  number: Type.String(),
  identify: Type.String(),
  deposit: Type.String(),
  create_time: Type.String(),
})
export type DeviceRecord = Static<typeof DeviceRecord>

export const DeviceListReply = Type.Object({ list: Type.Array(DeviceRecord) })
export type DeviceListReply = Static<typeof DeviceListReply>

/**
 * The body of POST /station/device/add: every field arrives, the ones the type does not need as
 * they stand (normally empty).
 */
export const NewDeviceBody = Type.Object({
  station_id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }),
  type: Type.String({ maxLength: 10 }),
  images: Type.Optional(Type.Array(PictureAddress, { maxItems: 20 })),
  number: Type.Optional(Type.String({ maxLength: 50 })),
  identify: Type.Optional(Type.String({ maxLength: 50 })),
  deposit: Type.Optional(Type.String({ maxLength: 20 })),
})
/** A device as the app's form builds it: all six fields. */
export type NewDevice = Omit<Sent<Required<Static<typeof NewDeviceBody>>>, 'images'> & { images: string[] }
