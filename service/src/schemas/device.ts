import { Type, type Static } from '@sinclair/typebox'
import { fieldLabels } from '../envelope'
import { PictureAddress } from '../input-rules'

Object.assign(fieldLabels, {
  station_id: '站点',
  number: '设备编号',
  identify: '设备标识',
  deposit: '设备押金',
})

/** Every field arrives, the ones the type does not need as they stand (normally empty). */
export const NewDeviceBody = Type.Object({
  station_id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }),
  type: Type.String({ maxLength: 10 }),
  images: Type.Optional(Type.Array(PictureAddress, { maxItems: 20 })),
  number: Type.Optional(Type.String({ maxLength: 50 })),
  identify: Type.Optional(Type.String({ maxLength: 50 })),
  deposit: Type.Optional(Type.String({ maxLength: 20 })),
})
export type NewDeviceBody = Static<typeof NewDeviceBody>
