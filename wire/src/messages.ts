/**
 * Refusals that the service answers and the app shows through its failure step, written once for
 * both sides.
 */

/** binding a station master who runs another station under inspection or signed */
export const MSG_AGENT_BOUND = '该站长已绑定其他站点'
/** a change that only the station's responsible staff member may make */
export const MSG_NOT_RESPONSIBLE = '您不是该站点负责人'
/** a new mobile number that an account of either kind already holds */
export const MSG_PHONE_IN_USE = '该手机号已被使用'
/** signing a station that has no station master to confirm it */
export const MSG_NO_MASTER = '该站点尚未绑定站长'
