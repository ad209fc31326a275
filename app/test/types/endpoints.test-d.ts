/*
 * Checked by the type check only: endpoint functions take the arguments of their contracts and
 * complete with the replies of their contracts. Each `@ts-expect-error` line must fail to compile.
 */
import * as agentApi from '@/api/agent'
import * as articleApi from '@/api/article'
import * as codeApi from '@/api/code'
import * as staffApi from '@/api/staff'
import * as stationApi from '@/api/station'
import { inFlight, submitOnce } from '@/api/http'
import type { StationDetail, StationListItem } from '@orlenta/wire'

export async function arguments_(): Promise<void> {
  await staffApi.login_password({ phone: '13800000001', password: 'secret' })
  // @ts-expect-error a login needs its password
  await staffApi.login_password({ phone: '13800000001' })
  // @ts-expect-error a field the endpoint does not take
  await staffApi.login_password({ phone: '13800000001', password: 'secret', remember: true })

  await codeApi.send({ phone: '13800000001', type: 'station_sign' })
  // @ts-expect-error an SMS code type outside the list
  await codeApi.send({ phone: '13800000001', type: 'station_login' })

  // numbers and texts are one to the service's validator
  await stationApi.list({ page: 1, limit: '10', type: 'A', status: '' })
  // @ts-expect-error a station class outside A to D
  await stationApi.list({ type: 'E' })
  // @ts-expect-error an order the list does not know
  await stationApi.list({ order: 'random' })

  await stationApi.info(5)
  // @ts-expect-error the station id is the path parameter
  await stationApi.info()
  // @ts-expect-error the detail takes nothing but its id
  await stationApi.info(5, { page: 1 })

  await agentApi.chart_data({ date: '2022-08-01', type: 'balance' })
  // @ts-expect-error a measure the chart does not draw
  await agentApi.chart_data({ date: '2022-08-01', type: 'profit' })

  await agentApi.set_bank(9, { bank_card: '6222020000000000', bank_card_name: '陈永福' })
  // @ts-expect-error the card goes with the station master's id
  await agentApi.set_bank({ bank_card: '6222020000000000' })

  await articleApi.list({ page: 1, limit: 10, category_id: 2 })
  // @ts-expect-error the category is required
  await articleApi.list({ page: 1, limit: 10 })

  // @ts-expect-error the user record takes no query
  await staffApi.info({ id: 1 })

  void submitOnce(stationApi.add, () => stationApi.add({ name: '站' }))
  inFlight(stationApi.edit, { id: 7 })
  // @ts-expect-error an endpoint, not its path written again
  inFlight('/station/add')
}

export async function replies(): Promise<void> {
  const list: StationListItem[] = (await stationApi.list({})).data.list
  const detail: StationDetail = (await stationApi.info(5)).data.info
  const station = (await agentApi.station()).data.info
  // @ts-expect-error a station master may have no station
  const name: string = station.name
  // @ts-expect-error the user record has no such field
  void (await staffApi.info()).data.info.password
  void [list, detail, name]
}
