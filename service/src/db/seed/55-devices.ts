/**
 * The kinds of device, covering each set of required fields the form knows (none; photos and
 * number; photos, number and identifier; all four), and a few devices at demo stations.
 */
import type { DeviceType } from '@orlenta/wire'
import type { Db } from '../index'
import { insertDevice, insertDeviceType } from '../../repositories/devices'
import { findStationOfAgent } from '../../repositories/stations'
import { fromChinaTime } from '../../china-time'
import { DEMO_AGENTS } from './demo-accounts'

export const DEVICE_TYPES: readonly DeviceType[] = [
  { type: 1, name: '助农取款终端', option: 3 },
  { type: 2, name: '宣传海报', option: 0 },
  { type: 3, name: '监控摄像头', option: 15 },
  { type: 4, name: '门头招牌', option: 7 },
]

export default async function seedDevices(db: Db): Promise<void> {
  for (const [i, t] of DEVICE_TYPES.entries()) await insertDeviceType(db, t, i)

  // the signed stations of the demo station masters get a terminal, a camera and a shop sign
  for (const master of DEMO_AGENTS.filter((a) => a.station === 'signed')) {
    const s = await findStationOfAgent(db, master.id)
    if (!s || s.status !== 1) continue
    const placed = s.sign_time ? fromChinaTime(s.sign_time) : new Date()
    const at = (days: number) => new Date(placed.getTime() + days * 86400000)
    const base = { station_id: s.id, staff_id: s.staff_id, images: [] as string[] }
    await insertDevice(db, { ...base, type: 1, number: `ZN${s.id}001`, identify: '', deposit: '500' }, at(1))
    await insertDevice(
      db,
      { ...base, type: 3, number: `SX${s.id}001`, identify: 'CAM-01', deposit: '300' },
      at(2),
    )
    await insertDevice(
      db,
      { ...base, type: 4, number: `MT${s.id}001`, identify: 'SIGN-A', deposit: '0' },
      at(3),
    )
  }
}
