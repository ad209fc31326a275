/** What the device screens derive: the rows of a device card by its type, and the form's fields by the mask. */
import { DEVICE_FIELD_BITS, type DeviceField, type NewDevice } from '@orlenta/wire'
import { firstFailure, required, type Rule } from '../../composables/form-rules'

export const DEFAULT_THUMBNAIL = '/static/images/device/thumbnail.png'

/** The rows a device card shows beyond number, deposit and entry time, by the type's code ("2" is 2). */
export function cardRows(type: unknown): { identify: boolean; alarm: boolean; video: boolean } {
  const code = Number(type)
  return {
    identify: code !== 1 && code !== 2,
    alarm: code !== 1 && code !== 2 && code !== 4,
    video: code === 3,
  }
}

/** The form's fields in screen order, each with its label and the bit that shows it. */
export const DEVICE_INPUTS: ReadonlyArray<{ field: Exclude<DeviceField, 'images'>; label: string }> = [
  { field: 'number', label: '设备编号' },
  { field: 'identify', label: '设备标识' },
  { field: 'deposit', label: '设备押金' },
]

export const needs = (mask: unknown, field: DeviceField) =>
  mask !== '' && mask !== undefined && mask !== null && (Number(mask) & DEVICE_FIELD_BITS[field]) !== 0

/** The form's rules, in their order; a field the type's mask doesn't show always passes. */
export function deviceRules(mask: number | ''): Rule<NewDevice>[] {
  const shown = (
    field: DeviceField,
    message: string,
    filled: (form: NewDevice) => boolean,
  ): Rule<NewDevice> => ({
    field,
    message,
    test: (form) => !needs(mask, field) || filled(form),
  })
  return [
    required('type', '请选择设备类型'),
    shown('number', '请输入设备编号', (f) => !!f.number),
    shown('identify', '请输入设备标识', (f) => !!f.identify),
    shown('deposit', '请输入设备押金', (f) => !!f.deposit),
    shown('images', '请上传设备照片', (f) => f.images.length > 0),
  ]
}

/** The form's checks, in their order: the first failing one's message, or none. */
export function firstProblem(form: NewDevice, mask: number | ''): string | undefined {
  return firstFailure(form, deviceRules(mask))?.message
}
