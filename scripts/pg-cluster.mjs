#!/usr/bin/env node
// A throwaway PostgreSQL cluster for tests and benches: made in a temporary folder, listening on a
// free port of the loopback only (its socket in that folder too), trusting only those two ways in,
// and removed afterwards, also on Ctrl-C or a failure.
//
//   node scripts/pg-cluster.mjs -- <command…>   runs the command with DATABASE_URL and
//                                               TEST_DATABASE_URL set, then removes the cluster
//   node scripts/pg-cluster.mjs                 prints the addresses and keeps the cluster until Ctrl-C
//
// Options before `--`: --durable keeps fsync on (benches); without it the cluster trades durability
// of the machine's crash, which a throwaway cluster never needs, for speed.
// As a module: `startCluster()` gives { url, adminUrl, port, stop(), start(), destroy() }, so that a
// test can take its database away and bring it back.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { constants, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const DB_NAME = 'orlenta'
const SUPERUSER = 'postgres'
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** The server binaries: PG_BIN, then Debian's newest /usr/lib/postgresql/<n>/bin, then pg_config's. */
export function findBinaries() {
  const has = (dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'))
  if (process.env.PG_BIN) {
    if (has(process.env.PG_BIN)) return process.env.PG_BIN
    throw new Error(`PG_BIN has no initdb and postgres: ${process.env.PG_BIN}`)
  }
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin')
  }
  const probe = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (probe.status === 0 && has(probe.stdout.trim())) return probe.stdout.trim()
  return null
}

function ensureBinaries() {
  const found = findBinaries()
  if (found) return found
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.error('pg-cluster: the PostgreSQL server is missing; installing Debian\'s "postgresql"')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    // the package's own cluster is not wanted: only the binaries are
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env,
    })
    const installed = findBinaries()
    if (installed) return installed
  }
  throw new Error(
    'pg-cluster: no PostgreSQL server found. Install it, e.g. `sudo apt-get install postgresql` ' +
      '(Debian/Ubuntu: binaries under /usr/lib/postgresql/<version>/bin), or set PG_BIN to the folder ' +
      'holding initdb and postgres.',
  )
}

/** uid and gid of the postgres account: the server refuses to run as root. */
function serverAccount() {
  if (!isRoot) return null
  const line = execFileSync('getent', ['passwd', SUPERUSER], { encoding: 'utf8' }).trim()
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/**
 * Makes and starts a cluster. `stop()` and `start()` take the server down and up on the same port
 * and data (a test of a vanishing database); `destroy()` stops it and removes every file.
 */
export async function startCluster({ durable = false, log = false } = {}) {
  const bin = ensureBinaries()
  const account = serverAccount()
  const as = account ? { uid: account.uid, gid: account.gid } : {}
  const base = mkdtempSync(join(tmpdir(), 'orlenta-pg-'))
  if (account) chownSync(base, account.uid, account.gid)
  chmodSync(base, 0o700)
  const dataDir = join(base, 'data')
  const run = (tool, args) => {
    const r = spawnSync(join(bin, tool), args, { ...as, cwd: base, encoding: 'utf8' })
    if (r.status !== 0) throw new Error(`pg-cluster: ${tool} failed: ${r.stderr || r.stdout || r.error}`)
    return r.stdout
  }

  let server = null
  let port = 0
  let removed = false
  // the last resort when the process ends without destroy(): nothing is left behind
  const onExit = () => {
    if (server && server.exitCode === null) server.kill('SIGKILL')
    rmSync(base, { recursive: true, force: true })
  }
  process.once('exit', onExit)
  const destroy = async () => {
    if (removed) return
    removed = true
    process.removeListener('exit', onExit)
    await stop()
    rmSync(base, { recursive: true, force: true })
  }
  const stop = async () => {
    const child = server
    server = null
    if (!child || child.exitCode !== null) return
    const gone = new Promise((r) => child.once('exit', r))
    child.kill('SIGINT') // fast shutdown: ends the sessions, no waiting for clients
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000)
    await gone
    clearTimeout(timer)
  }
  const start = async () => {
    if (server) return
    const child = spawn(
      join(bin, 'postgres'),
      [
        '-D',
        dataDir,
        '-p',
        String(port),
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        `unix_socket_directories=${base}`,
        '-c',
        'max_connections=200',
        ...(durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off']),
      ],
      { ...as, cwd: base, stdio: ['ignore', log ? 'inherit' : 'ignore', log ? 'inherit' : 'ignore'] },
    )
    server = child
    let exited = false
    child.once('exit', () => (exited = true))
    for (let i = 0; i < 300; i++) {
      if (exited) throw new Error('pg-cluster: the server stopped while starting (is the port taken?)')
      const ready = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)])
      if (ready.status === 0) return
      await sleep(100)
    }
    throw new Error('pg-cluster: the server did not become ready within 30 s')
  }

  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      SUPERUSER,
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ])
    // trust only the private socket and the loopback address; nothing else may connect
    writeFileSync(join(dataDir, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n')
    if (account) chownSync(join(dataDir, 'pg_hba.conf'), account.uid, account.gid)
    for (let attempt = 0; ; attempt++) {
      port = await freePort()
      try {
        await start()
        break
      } catch (e) {
        await stop()
        if (attempt >= 2) throw e
      }
    }
    run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, DB_NAME])
  } catch (e) {
    await destroy()
    throw e
  }
  const address = (db) => `postgres://${SUPERUSER}@127.0.0.1:${port}/${db}`
  return {
    url: address(DB_NAME),
    adminUrl: address('postgres'),
    port,
    bin,
    /** makes another empty database in the cluster and gives its address */
    createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
      run('createdb', ['-h', '127.0.0.1', '-p', String(port), '-U', SUPERUSER, name])
      return address(name)
    },
    stop,
    start,
    destroy,
  }
}

async function main(argv) {
  const split = argv.indexOf('--')
  const options = split === -1 ? argv : argv.slice(0, split)
  const command = split === -1 ? [] : argv.slice(split + 1)
  const cluster = await startCluster({ durable: options.includes('--durable') })
  let cleaning = null
  const cleanup = () => (cleaning ??= cluster.destroy())

  if (command.length === 0) {
    console.log(`DATABASE_URL=${cluster.url}`)
    console.log('pg-cluster: running until Ctrl-C')
    await new Promise((resolve) => {
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.once(signal, resolve)
    })
    await cleanup()
    return 0
  }

  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: {
      ...process.env,
      DATABASE_URL: cluster.url,
      TEST_DATABASE_URL: cluster.url,
      TEST_DATABASE_ADMIN_URL: cluster.adminUrl,
    },
  })
  // Ctrl-C reaches the command through the terminal; a signal sent to this process alone is passed on
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal)
    })
  const code = await new Promise((resolve) => {
    child.once('error', (e) => {
      console.error(`pg-cluster: ${e.message}`)
      resolve(127)
    })
    child.once('exit', (status, signal) =>
      resolve(status ?? 128 + (signal ? (constants.signals[signal] ?? 1) : 1)),
    )
  })
  await cleanup()
  return code
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e instanceof Error ? e.message : e)
      process.exit(1)
    },
  )
}
