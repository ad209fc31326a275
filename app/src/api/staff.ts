import type { LoginReply, UserInfoReply } from '@orlenta/wire'
import { http } from './http'

type Body = Record<string, unknown>

export const login_password = (body: Body) => http.post<LoginReply>('/staff/login_password', body)
export const login_code = (body: Body) => http.post<LoginReply>('/staff/login_code', body)
export const info = () => http.get<UserInfoReply>('/staff/info')
export const register = (body: Body) => http.post('/staff/register', body)
export const set_password = (body: Body) => http.post('/staff/set_password', body)
export const set_telephone = (body: Body) => http.post('/staff/set_telephone', body)
export const set_avatar = (body: Body) => http.post('/staff/set_avatar', body)
