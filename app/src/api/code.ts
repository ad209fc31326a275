import { http } from './http'

type Body = Record<string, unknown>

export const send = (body: Body) => http.post('/get_code', body)
export const bank_list = () => http.get('/bank_list')
