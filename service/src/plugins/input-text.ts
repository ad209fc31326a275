import fp from 'fastify-plugin'
import { fail, fieldLabels } from '../envelope'
import { MULTILINE_FIELDS, RAW_FIELDS, textProblem } from '../input-rules'

/** The first text of the value (at any depth) that may not be stored, with the field it came in. */
function firstProblem(value: unknown, field: string): { field: string; problem: string } | null {
  if (typeof value === 'string') {
    if (RAW_FIELDS.has(field)) return null
    const problem = textProblem(value, { multiline: MULTILINE_FIELDS.has(field) })
    return problem ? { field, problem } : null
  }
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = firstProblem(item, field)
      if (found) return found
    }
  } else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const found = firstProblem(item, key)
      if (found) return found
    }
  }
  return null
}

/**
 * One gate for every text that comes in, whatever route it is for: after the schema has checked
 * the shapes, a text with control characters, bidirectional controls, or nothing but invisible
 * characters is refused with 400, naming the field.
 */
export default fp(
  async (app) => {
    app.addHook('preHandler', async (request) => {
      for (const part of [request.params, request.query, request.body]) {
        const found = firstProblem(part, '')
        if (!found) continue
        const label = fieldLabels[found.field] ?? '输入内容'
        throw fail(400, found.problem === 'invisible' ? `${label}不能为空` : `${label}含有不允许的字符`)
      }
    })
  },
  { name: 'input-text' },
)
