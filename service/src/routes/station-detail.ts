/*
 * Shows one station, pages through its daily figures, and signs it. Reading goes through
 * `visibleStation`, signing through `stationInCharge`. Signing runs its checks in a fixed order:
 * station status, bank and branches, the master's phone, then the code, and only then is the
 * station written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DATA_LIST_MAX, MSG_NO_MASTER, SIGNING_BANK, stationContracts } from '@orlenta/wire'
import { fail, ok } from '../envelope'
import { consumeCode } from '../codes'
import { userOf } from '../plugins/authentication'
import { route } from '../contract-routes'
import { findAgent } from '../repositories/accounts'
import { hasBranch, hasSubBranch } from '../repositories/banks'
import { dailyFigures } from '../repositories/figures'
import { signStation } from '../repositories/stations'
import { stationDetailFor, stationInCharge, visibleStation } from '../station-access'

/** One station in full, its daily figures, and signing it. */
const stationDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  route(app, stationContracts.info, async (request) => {
    const user = userOf(request)
    const station = await visibleStation(db, user, Number(request.params.id))
    return ok({ info: await stationDetailFor(db, user, station) })
  })

  route(app, stationContracts.data_list, async (request) => {
    const station = await visibleStation(db, userOf(request), Number(request.params.id))
    // Query values are text, so an absent or empty one takes the default, while "0" is truthy and
    // reaches the range check below as 0.
    const page = request.query.page ? Number(request.query.page) : 1
    const limit = request.query.limit ? Number(request.query.limit) : 10
    if (limit < 1 || limit > DATA_LIST_MAX) throw fail(400, `每页条数须在1到${DATA_LIST_MAX}之间`)
    const start = (page - 1) * limit
    // The station's figures are loaded first and cut here. Page 3 with limit 10 starts at 20 and
    // takes indexes 20 to 29; a page past the end gives an empty list.
    return ok({ list: (await dailyFigures(db, station.id)).slice(start, start + limit) })
  })

  // who and which station first, so that a stranger learns nothing from a refused signing
  route(app, stationContracts.signSite, async (request) => {
    const station = await stationInCharge(db, userOf(request), Number(request.params.id))
    // Only status 0 can go on to signing; 1 gets its own message because it is already signed.
    if (station.status === 1) throw fail(400, '该站点已签约')
    if (station.status !== 0) throw fail(400, '考察失败的站点不能签约')

    const body = request.body
    const branch = body.branch.trim()
    const subBranch = body.sub_branch.trim()
    if (body.bank_name.trim() !== SIGNING_BANK) throw fail(400, `签约银行须为${SIGNING_BANK}`)
    if (!branch) throw fail(400, '请选择分行')
    if (!(await hasBranch(db, SIGNING_BANK, branch))) throw fail(400, '分行不存在')
    if (!subBranch) throw fail(400, '请选择支行')
    // Checked against the branch accepted just above, so a sub-branch of another branch is
    // refused.
    if (!(await hasSubBranch(db, SIGNING_BANK, branch, subBranch))) throw fail(400, '支行不属于所选分行')

    const master = station.agent_id === null ? undefined : await findAgent(db, station.agent_id)
    if (!master) throw fail(400, MSG_NO_MASTER)
    // The phone typed in must match the master's record, and the code is then consumed against the
    // recorded number. The form checks come before that step, so a refused form never reaches the
    // code.
    if (body.phone.trim() !== master.phone) throw fail(400, '手机号与站长登记的手机号不一致')
    // only a code sent for this very station signs it
    await consumeCode(db, master.phone, 'station_sign', body.code.trim(), { stationId: station.id })

    const signed = await signStation(db, station.id, {
      bank_name: SIGNING_BANK,
      branch,
      sub_branch: subBranch,
      contract: body.contract,
    })
    // a signing that ran beside this one signed it first
    if (!signed) throw fail(400, '该站点已签约')
    return ok(null, '签约成功')
  })
}

export default stationDetailRoutes
