import fp from 'fastify-plugin'
import { purgeExpiredSessions } from '../repositories/sessions'
import { purgeOldFailures } from '../repositories/sign-in-failures'

const HOUR = 3600 * 1000

/** Ends expired sessions and forgets old sign-in failures: at start and every hour. */
export default fp(
  async (app) => {
    const sweep = () => {
      try {
        purgeExpiredSessions(app.db)
        purgeOldFailures(app.db)
      } catch (err) {
        // a busy database is swept the next hour
        app.log.warn({ err }, 'housekeeping skipped')
      }
    }
    sweep()
    const timer = setInterval(sweep, HOUR)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'housekeeping', dependencies: ['database'] },
)
