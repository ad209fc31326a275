import { stationContracts as c, type ReplyOf, type Sent, type StationListQuery } from '@orlenta/wire'
import { endpoint } from './endpoint'
import { http } from './http'

export const list = endpoint(c.list)
export const total = endpoint(c.total)
export const info = endpoint(c.info)
export const search = endpoint(c.search)
export const data_list = endpoint(c.data_list)
export const add = endpoint(c.add)
export const edit = endpoint(c.edit)
export const signSite = endpoint(c.signSite)
// the first argument is ignored: the type list takes no filter; a second one goes as the query
export const deviceType = Object.assign(
  (_unused?: unknown, query: Record<string, string> = {}) =>
    http.get<ReplyOf<typeof c.deviceType>>(c.deviceType.path, query),
  { contract: c.deviceType },
)
export const addDevice = endpoint(c.addDevice)
// the argument is appended as it stands: the device list passes "/" + the station id
export const deviceList = Object.assign(
  (suffix: string | number = '') =>
    http.get<ReplyOf<typeof c.deviceList>>(c.deviceList.path.replace('/:id', '') + suffix),
  { contract: c.deviceList },
)

/** The query of `list` and `total` as a screen holds it. */
export type StationQuery = Omit<Sent<StationListQuery>, 'page'> & { page: number }
