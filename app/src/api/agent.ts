/*
 * Binds each agent contract of the wire package to a callable through `endpoint`, which takes
 * method and path from the contract; `set_bank` expects the id for its path before the body.
 */
import { agentContracts as c } from '@orlenta/wire'
import { endpoint } from './endpoint'

export const login_password = endpoint(c.login_password)
export const login_code = endpoint(c.login_code)
export const info = endpoint(c.info)
export const register = endpoint(c.register)
export const set_password = endpoint(c.set_password)
export const set_avatar = endpoint(c.set_avatar)
export const station = endpoint(c.station)
export const bank_record = endpoint(c.bank_record)
export const chart_data = endpoint(c.chart_data)
export const set_bank = endpoint(c.set_bank)
export const earnings = endpoint(c.earnings)
export const earnings_detail = endpoint(c.earnings_detail)
