/*
 * Serves the kinds of device, the devices at a station, and adding a device to one. Both station
 * routes resolve the station through `visibleStation` for the caller before anything else, and use
 * the id of the station it returns. Adding then looks up the device type, whose `option` bits
 * decide which fields must be filled in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DEVICE_FIELD_BITS, stationContracts } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { userOf } from '../plugins/authentication'
import { route } from '../contract-routes'
import { deviceTypes, findDeviceType, insertDevice, stationDevices } from '../repositories/devices'
import { visibleStation } from '../station-access'

/** The fields a type may require, in the order they are checked, with the refusal of each. */
const REQUIRED_FIELDS = [
  { field: 'number', message: '请输入设备编号' },
  { field: 'identify', message: '请输入设备标识' },
  { field: 'deposit', message: '请输入设备押金' },
  { field: 'images', message: '请上传设备照片' },
] as const

/** The devices placed at a station and the kinds of device there are. */
const devices: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  route(app, stationContracts.deviceType, async () => ok({ list: await deviceTypes(db) }))

  route(app, stationContracts.deviceList, async (request) => {
    const station = await visibleStation(db, userOf(request), Number(request.params.id))
    return ok({ list: await stationDevices(db, station.id) })
  })

  route(app, stationContracts.addDevice, async (request) => {
    const user = userOf(request)
    const body = request.body
    const station = await visibleStation(db, user, Number(body.station_id))

    const typeText = body.type.trim()
    if (!typeText) throw fail(400, '请选择设备类型')
    // One to nine digits keep the number below 1,000,000,000. Text such as "12a" skips the lookup
    // and gets the same refusal as an unknown type.
    const type = /^\d{1,9}$/.test(typeText) ? await findDeviceType(db, Number(typeText)) : undefined
    if (!type) throw fail(400, '设备类型不存在')

    const fields = {
      number: (body.number ?? '').trim(),
      identify: (body.identify ?? '').trim(),
      deposit: (body.deposit ?? '').trim(),
      images: body.images ?? [],
    }
    for (const { field, message } of REQUIRED_FIELDS) {
      // `&` binds tighter than `&&`, so the type's bit is tested first. Fields were trimmed above,
      // so blanks alone count as missing, as does an empty picture list.
      if (type.option & DEVICE_FIELD_BITS[field] && !fields[field].length) throw fail(400, message)
    }

    const id = await insertDevice(db, {
      station_id: station.id,
      type: type.type,
      staff_id: user.id,
      ...fields,
    })
    return ok({ id }, '设备添加成功')
  })
}

export default devices
