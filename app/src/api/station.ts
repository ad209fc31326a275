import type { StationListReply, StationTotalsReply } from '@orlenta/wire'
import { http, type HttpOptions } from './http'

type Body = Record<string, unknown>

export const list = (query: Body) => http.get<StationListReply>('/station/list', query)
export const total = (query: Body) => http.get<Partial<StationTotalsReply>>('/station/total', query)
export const info = (id: number | string) => http.get(`/station/info/${id}`)
export const search = (query: Body) => http.get('/station/search', query)
export const data_list = (id: number | string, query: Body) => http.get(`/station/data_list/${id}`, query)
/** a record that may wait in the outbox: `offline` and its `Idempotency-Key` in `headers` */
type Sending = Pick<HttpOptions, 'offline' | 'headers'>
export const add = (body: Body, sending: Sending = {}) => http.post('/station/add', body, sending)
export const edit = (id: number | string, body: Body, sending: Sending = {}) =>
  http.post(`/station/edit/${id}`, body, sending)
export const signSite = (id: number | string, body: Body) => http.post(`/station/sign/${id}`, body)
// the first argument is ignored: the type list takes no filter
export const deviceType = (_unused?: unknown, query?: Body) => http.get('/station/device/type', query)
export const addDevice = (body: Body) => http.post('/station/device/add', body)
// the argument is appended as it stands: the device list passes "/" + the station id
export const deviceList = (suffix: string | number = '') => http.get(`/station/device/list${suffix}`)
