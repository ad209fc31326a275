import fp from 'fastify-plugin'

/**
 * Cross-origin calls from the listed origins only (the phone shells load the app from
 * https://localhost or capacitor://localhost). With no origin listed nothing changes.
 */
export default fp<{ origins: string[] }>(async (app, { origins }) => {
  if (!origins.length) return
  const allowed = new Set(origins)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
    }
  })
})
