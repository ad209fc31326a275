import type {
  EarningsDetailQuery,
  EarningsDetailReply,
  EarningsQuery,
  EarningsReply,
  LoginReply,
  UserInfoReply,
} from '@orlenta/wire'
import { http } from './http'

type Body = Record<string, unknown>

export const login_password = (body: Body) => http.post<LoginReply>('/agent/login_password', body)
export const login_code = (body: Body) => http.post<LoginReply>('/agent/login_code', body)
export const info = () => http.get<UserInfoReply>('/agent/info')
export const register = (body: Body) => http.post('/agent/register', body)
export const set_password = (body: Body) => http.post('/agent/set_password', body)
export const set_avatar = (body: Body) => http.post('/agent/set_avatar', body)
export const station = () => http.get('/agent/station')
export const bank_record = () => http.get('/agent/station/bank_record')
export const chart_data = (query: Body) => http.get('/agent/station/chart_data', query)
export const set_bank = (id: number | string, body: Body) => http.post(`/agent/set_bank/${id}`, body)
export const earnings = (query: EarningsQuery) =>
  http.get<EarningsReply>('/agent/station/earnings', { ...query })
export const earnings_detail = (query: EarningsDetailQuery) =>
  http.get<EarningsDetailReply>('/agent/station/earnings/detail', { ...query })
