import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The builds the flows run against: the app (E2E_APP_DIST) and the back office (E2E_ADMIN_DIST),
 * each an existing build when its variable is set, else one fresh build per run into a temporary
 * directory, removed at the end. Workers read the variables.
 */
export default async function globalSetup(): Promise<() => void> {
  const removers = [built('E2E_APP_DIST', 'app'), built('E2E_ADMIN_DIST', 'admin')]
  return () => removers.forEach((remove) => remove())
}

function built(variable: string, workspace: string): () => void {
  const given = process.env[variable]
  if (given) {
    const dist = resolve(root, given)
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`${variable} has no index.html: ${dist}`)
    process.env[variable] = dist
    return () => {}
  }
  const dist = mkdtempSync(join(tmpdir(), `orlenta-e2e-${workspace}-`))
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  try {
    // relative to the workspace's root, as the app's build plugins join it to that root
    const outDir = relative(join(root, workspace), dist)
    execFileSync(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: join(root, workspace),
        stdio: 'inherit',
      },
    )
  } catch (e) {
    rmSync(dist, { recursive: true, force: true })
    throw e
  }
  process.env[variable] = dist
  return () => rmSync(dist, { recursive: true, force: true })
}
