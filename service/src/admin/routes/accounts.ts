/*
 * Serves the back office's staff and station master accounts: paged lists, the areas a staff
 * member covers, and switching accounts off or on. Each change first looks up the account, then
 * reads the old state, and finally writes the new state with an audit entry in one transaction, so
 * neither is stored without the other. `adminRoute` checks the caller's role before a handler
 * runs.
 */
import type { FastifyInstance } from 'fastify'
import type { UserType } from '@orlenta/wire'
import { admin as api, type AdminArea } from '@orlenta/wire/admin'
import { fail } from '../../envelope'
import { findAgent, findStaff, staffAreas } from '../../repositories/accounts'
import {
  agentPage,
  isDisabled,
  setAccountDisabled,
  setStaffAreas,
  staffPage,
} from '../../repositories/admin-accounts'
import { writeAudit } from '../../repositories/audit'
import { subRegions } from '../../regions'
import { assignableArea } from '../areas'
import { adminRoute } from '../register'

export const MSG_BAD_AREA = '只能选择省、市或区县'

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  adminRoute(
    app,
    api.staffList,
    async ({ query }) => await staffPage(db, query, query.page ?? 1, query.limit ?? 20),
  )
  adminRoute(
    app,
    api.agents,
    async ({ query }) => await agentPage(db, query, query.page ?? 1, query.limit ?? 20),
  )

  adminRoute(app, api.staffAreas, async ({ params, body, admin }) => {
    const staff = await findStaff(db, params.id)
    if (!staff) throw fail(400, '员工不存在')
    // Repeated ids count once. A single id that is unknown or lies below county level refuses the
    // whole request.
    const chosen = [...new Set(body.areas)].map((id) => assignableArea(id))
    if (chosen.some((a) => !a)) throw fail(400, MSG_BAD_AREA)
    const areas = chosen as NonNullable<(typeof chosen)[number]>[]
    const province = areas.find((a) => a.level === 1)
    // A province is stored as its direct subregions at level 2, and it overrides the rest of the
    // choice: a province sent with one of its counties stores just those subregions.
    const stored: AdminArea[] = province
      ? subRegions(province.id).map((c) => ({ id: c.value, name: c.text, level: 2 }))
      : areas
    const current = province ?? areas[0]
    // The smallest number is the widest area: a city (2) with a county (3) gives 2. It comes from
    // the choice, not from `stored`, so a province gives 1 although its stored rows say 2.
    const level = Math.min(...areas.map((a) => a.level))
    // Read before the transaction, because the audit entry needs the old areas after they have
    // been replaced.
    const before = await staffAreas(db, staff.id)
    await db.transaction().execute(async (trx) => {
      await setStaffAreas(trx, staff.id, stored, current, level)
      // The entry names the areas as chosen, so a province appears by its own name and not as its
      // subregions.
      await writeAudit(trx, admin, {
        action: 'staff.areas',
        target_type: 'staff',
        target_id: staff.id,
        summary: `${staff.name} 负责区域：${before.map((a) => a.name).join('、') || '待分配'} → ${areas.map((a) => a.name).join('、')}`,
        before: { areas: before.map((a) => a.name), city_level: before.length ? staff.city_level : null },
        after: { areas: areas.map((a) => a.name), city_level: level },
      })
    })
    return null
  })

  const disable = async (
    type: UserType,
    id: number,
    disabled: boolean,
    admin: { id: number; name: string },
  ) => {
    // The lookup refuses an unknown id and supplies the name for the audit summary.
    const account = type === 'staff' ? await findStaff(db, id) : await findAgent(db, id)
    if (!account) throw fail(400, '账号不存在')
    // Repeating the current state isn't refused: it is written and audited again, with equal
    // `before` and `after`.
    const was = await isDisabled(db, type, id)
    const kind = type === 'staff' ? '员工' : '站长'
    await db.transaction().execute(async (trx) => {
      await setAccountDisabled(trx, type, id, disabled)
      // The action is put together from both arguments, for example `staff.disable` or
      // `agent.enable`.
      await writeAudit(trx, admin, {
        action: `${type}.${disabled ? 'disable' : 'enable'}`,
        target_type: type,
        target_id: id,
        summary: `${disabled ? '停用' : '启用'}${kind} ${account.name}`,
        before: { disabled: was },
        after: { disabled },
      })
    })
    return null
  }

  adminRoute(app, api.staffDisabled, ({ params, body, admin }) =>
    disable('staff', params.id, body.disabled, admin),
  )
  adminRoute(app, api.agentDisabled, ({ params, body, admin }) =>
    disable('agent', params.id, body.disabled, admin),
  )
}
