/** The fields a device type may require, by their bit in the type's `option`. */
export const DEVICE_FIELD_BITS = {
  images: 1,
  number: 2,
  identify: 4,
  deposit: 8,
} as const
export type DeviceField = keyof typeof DEVICE_FIELD_BITS

/** A kind of device that can be placed at a station. */
export interface DeviceType {
  /** the type's code */
  type: number
  name: string
  /** the fields a device of this type needs: a sum of DEVICE_FIELD_BITS */
  option: number
}

export interface DeviceTypeReply {
  list: DeviceType[]
}

/** A device as the device list returns it. `deposit` in yuan, as it was entered. */
export interface DeviceRecord {
  id: number
  station_id: number
  type: number
  type_name: string
  images: string[]
  number: string
  identify: string
  deposit: string
  create_time: string
}

export interface DeviceListReply {
  list: DeviceRecord[]
}

/** The body of POST /station/device/add: all six fields, the ones the type does not need as they stand. */
export interface NewDevice {
  station_id: number | string
  type: number | string
  images: string[]
  number: string
  identify: string
  deposit: string
}
