import { Type, type Static } from '@sinclair/typebox'
import { fieldLabels } from '../envelope'

Object.assign(fieldLabels, {
  status: '状态',
  field: '排序字段',
  order: '排序方式',
  latitude: '纬度',
  longitude: '经度',
})

/**
 * Screens send every query value as text and leave unused keys empty, so each key is a
 * text that is either empty or of its own form; numbers are read after the check.
 */
const emptyOr = (pattern: string, maxLength = 32) =>
  Type.Optional(Type.String({ pattern: `^(?:${pattern})?$`, maxLength }))

const DECIMAL = '[-+]?(?:\\d+(?:\\.\\d*)?|\\.\\d+)'

export const StationListQuery = Type.Object({
  page: emptyOr('[1-9]\\d{0,8}'),
  limit: emptyOr('\\d{1,9}'),
  type: emptyOr('[ABCD]'),
  status: emptyOr('[012]'),
  city_id: emptyOr('\\d{1,12}'),
  county_id: emptyOr('\\d{1,12}'),
  keywords: Type.Optional(Type.String({ maxLength: 50 })),
  field: emptyOr('distance|create_time'),
  order: emptyOr('asc|desc'),
  latitude: emptyOr(DECIMAL),
  longitude: emptyOr(DECIMAL),
})

export type StationListQuery = Static<typeof StationListQuery>
