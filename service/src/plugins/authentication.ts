import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import type { UserType } from '@orlenta/wire'
import { fail, MSG_UNAUTHORIZED } from '../envelope'
import { findSession } from '../repositories/sessions'

export interface AuthUser {
  id: number
  type: UserType
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user of a valid bearer token, null without one */
    user: AuthUser | null
  }
}

/** The bearer token of the request, empty without one. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return m ? m[1] : ''
}

/** The signed-in user; refuses with 401 when the token is missing, unknown or expired. */
export function userOf(request: FastifyRequest): AuthUser {
  if (!request.user) throw fail(401, MSG_UNAUTHORIZED)
  return request.user
}

/** A hook that lets through a signed-in user of the type (any type for null), else refuses with 403. */
export function requireType(type: UserType | null, refusal: string) {
  return async (request: FastifyRequest): Promise<void> => {
    const user = userOf(request)
    if (type && user.type !== type) throw fail(403, refusal)
  }
}

/** preHandler: any signed-in user. */
export const requireUser = requireType(null, '')
/** preHandler: staff only. */
export const requireStaff = requireType('staff', '仅限员工使用')
/** preHandler: station masters only. */
export const requireAgent = requireType('agent', '仅限站长使用')

export default fp(
  async (app) => {
    app.decorateRequest('user', null)
    app.addHook('onRequest', async (request) => {
      const token = bearerToken(request)
      request.user = token ? await findSession(app.db, token) : null
    })
  },
  { name: 'authentication', dependencies: ['database'] },
)
