import fp from 'fastify-plugin'
import { purgeExpiredSessions } from '../repositories/sessions'
import { purgeOldFailures } from '../repositories/sign-in-failures'
import { purgeEndedWindows } from '../repositories/rate-limits'
import { purgeOldSends } from '../repositories/codes'
import { RESEND_INTERVAL_MS } from '../codes'

const HOUR = 3600 * 1000

/**
 * Ends expired sessions and forgets old sign-in failures, ended rate-limit windows and code sends
 * that hold back no resend: at start and every hour.
 */
export default fp(
  async (app) => {
    const sweep = async () => {
      try {
        await purgeExpiredSessions(app.db)
        await purgeOldFailures(app.db)
        await purgeEndedWindows(app.db)
        await purgeOldSends(app.db, RESEND_INTERVAL_MS)
      } catch (err) {
        // a busy database is swept the next hour
        app.log.warn({ err }, 'housekeeping skipped')
      }
    }
    await sweep()
    const timer = setInterval(sweep, HOUR)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'housekeeping', dependencies: ['database'] },
)
