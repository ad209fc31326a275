import { groupContracts as c } from '@orlenta/wire'
import { endpoint } from './endpoint'

/** the hot-line, as the own pages ask for it */
export const tel = endpoint(c.tel)
/** the hot-line, as the settings screen asks for it */
export const telByPost = endpoint(c.telByPost)
export const home_banner = endpoint(c.home_banner)
export const notice = endpoint(c.notice)
