import { buildApp } from './app'
import { loadSettings } from './settings'
import { DEMO_ACCOUNTS } from './db/seed/demo-accounts'
import { answerWhileStarting, buildWhenReachable, closeWithin } from './lifecycle'

const settings = loadSettings()
const starting = await answerWhileStarting(settings.port, settings.host)
let stopping = false
const stopWhileStarting = () => {
  stopping = true
  void starting.close().then(() => process.exit(0))
}
process.once('SIGINT', stopWhileStarting)
process.once('SIGTERM', stopWhileStarting)
const app = await buildWhenReachable(
  () => buildApp(settings),
  () => console.error('数据库暂时无法连接，稍后重试 / the database cannot be reached yet; trying again'),
)
process.removeListener('SIGINT', stopWhileStarting)
process.removeListener('SIGTERM', stopWhileStarting)
if (stopping) {
  await app.close()
  process.exit(0)
}
await starting.close()
await app.listen({ port: starting.port, host: settings.host })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host
const lines = [
  '',
  `Orlenta 服务已启动: http://${shown}:${port}/`,
  `数据目录 / data: ${settings.dataDir}  (短信验证码写入 sms-outbox.jsonl)`,
  `演示账号密码 / demo password: ${settings.demoPassword}`,
  ...DEMO_ACCOUNTS.map((a) => `  ${a.type === 'staff' ? '员工' : '站长'}  ${a.phone}  ${a.name}  ${a.note}`),
  `后台管理 / back office: http://${shown}:${port}/admin/`,
  `  管理员  ${app.firstAdmin.phone}  ${
    app.firstAdmin.generatedPassword
      ? `初始密码 / first password: ${app.firstAdmin.generatedPassword}  (只显示这一次 / shown only now)`
      : settings.adminPassword
        ? '密码 / password: ADMIN_PASSWORD'
        : '密码见首次启动时的输出 / password as printed at the first start'
  }`,
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void closeWithin(app, settings.shutdownGraceMs).then(
      (inTime) => process.exit(inTime ? 0 : 1),
      () => process.exit(1),
    )
  })
