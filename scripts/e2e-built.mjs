// Runs the Playwright flows against the app and back office already built in app/dist and admin/dist
// (npm test builds them first),
// instead of a fresh build of their own. Extra arguments go to `playwright test`.
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const cli = join(root, 'node_modules', '@playwright', 'test', 'cli.js')
const result = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    E2E_APP_DIST: process.env.E2E_APP_DIST || join(root, 'app', 'dist'),
    E2E_ADMIN_DIST: process.env.E2E_ADMIN_DIST || join(root, 'admin', 'dist'),
  },
})
process.exit(result.status ?? 1)
