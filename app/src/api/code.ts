/*
 * Builds the callables for `/get_code` and `/bank_list` from their contracts.
 */
import { codeContracts as c } from '@orlenta/wire'
import { endpoint } from './endpoint'

export const send = endpoint(c.send)
export const bank_list = endpoint(c.bank_list)
