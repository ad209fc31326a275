/*
 * Builds the staff calls from their wire contracts by passing each contract through `endpoint`,
 * with no logic of its own.
 */
import { staffContracts as c } from '@orlenta/wire'
import { endpoint } from './endpoint'

export const login_password = endpoint(c.login_password)
export const login_code = endpoint(c.login_code)
export const info = endpoint(c.info)
export const register = endpoint(c.register)
export const set_password = endpoint(c.set_password)
export const set_telephone = endpoint(c.set_telephone)
export const set_avatar = endpoint(c.set_avatar)
