import { http } from './http'

type Body = Record<string, unknown>

export const category = () => http.get('/article/category')
export const list = (query: Body) => http.get('/article/list', query)
export const detail = (id: number | string) => http.get(`/article/info/${id}`)
