/*
 * Turns the article contracts into request functions; `detail` takes an id.
 */
import { articleContracts as c } from '@orlenta/wire'
import { endpoint } from './endpoint'

export const category = endpoint(c.category)
export const list = endpoint(c.list)
export const detail = endpoint(c.detail)
