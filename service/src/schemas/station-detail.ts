import { Type, type Static } from '@sinclair/typebox'
import { fieldLabels } from '../envelope'
import { PictureAddress } from '../input-rules'

Object.assign(fieldLabels, {
  bank_name: '银行名称',
  branch: '分行名称',
  sub_branch: '支行名称',
  contract: '协议照片',
  bank_card: '银行卡号',
  bank_card_name: '卡主姓名',
})

/** The largest page of daily figures: the bank management screen asks for all of them at once. */
export const DATA_LIST_MAX = 10000

export const DataListQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^(?:[1-9]\\d{0,8})?$' })),
  limit: Type.Optional(Type.String({ pattern: '^(?:\\d{1,9})?$' })),
})
export type DataListQuery = Static<typeof DataListQuery>

/** What the form validator of the signing screen lets through; the bank list decides the rest. */
export const StationSignBody = Type.Object({
  bank_name: Type.String({ maxLength: 50 }),
  branch: Type.String({ maxLength: 50 }),
  sub_branch: Type.String({ maxLength: 50 }),
  phone: Type.String({ maxLength: 20 }),
  code: Type.String({ minLength: 1, maxLength: 10 }),
  contract: Type.Array(PictureAddress, { maxItems: 20 }),
})
export type StationSignBody = Static<typeof StationSignBody>

/** The app sends the two texts unchecked; the route checks them. */
export const SetBankBody = Type.Object({
  bank_card: Type.Optional(Type.String({ maxLength: 100 })),
  bank_card_name: Type.Optional(Type.String({ maxLength: 100 })),
})
export type SetBankBody = Static<typeof SetBankBody>

export const AgentIdParams = Type.Object({ id: Type.String({ pattern: '^[1-9]\\d{0,9}$' }) })
export type AgentIdParams = Static<typeof AgentIdParams>
