/*
 * Builds the start message as one newline-joined string from its arguments and the demo account
 * list, leaving the printing to the caller.
 */
import type { FirstAdmin } from './admin/first-admin'
import { DEMO_ACCOUNTS } from './db/seed/demo-accounts'
import type { Settings } from './settings'

/** What a start prints once the service listens: its address, its data and the accounts to try. */
export function startedLines(settings: Settings, port: number, firstAdmin: FirstAdmin): string {
  // Both wildcard addresses mean listening on every interface and are nothing a browser can open,
  // so localhost is shown instead.
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
  const origin = `${settings.tls ? 'https' : 'http'}://${shown}:${port}`
  // The administrator's line takes the first case that holds: a generated password is shown
  // itself, a configured one only by its variable's name, otherwise the first start's output is
  // pointed to.
  return [
    '',
    `Orlenta 服务已启动: ${origin}/`,
    `数据目录 / data: ${settings.dataDir}  (短信验证码写入 sms-outbox.jsonl)`,
    `演示账号密码 / demo password: ${settings.demoPassword}`,
    ...DEMO_ACCOUNTS.map(
      (a) => `  ${a.type === 'staff' ? '员工' : '站长'}  ${a.phone}  ${a.name}  ${a.note}`,
    ),
    `后台管理 / back office: ${origin}/admin/`,
    `  管理员  ${firstAdmin.phone}  ${
      firstAdmin.generatedPassword
        ? `初始密码 / first password: ${firstAdmin.generatedPassword}  (只显示这一次 / shown only now)`
        : settings.adminPassword
          ? '密码 / password: ADMIN_PASSWORD'
          : '密码见首次启动时的输出 / password as printed at the first start'
    }`,
    '',
  ].join('\n')
}
