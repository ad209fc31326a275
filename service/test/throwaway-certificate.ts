import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface ThrowawayCertificate {
  certFile: string
  keyFile: string
  /** the certificate itself (PEM): the one authority a client of the throwaway service trusts */
  cert: Buffer
}

/** Whether openssl can be run here: without it there is no throwaway certificate. */
export function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/**
 * A self-signed certificate for 127.0.0.1, valid a day, with its key, written into `dir` (a
 * temporary directory the caller removes): made afresh for each run, never kept.
 */
export function throwawayCertificate(dir: string): ThrowawayCertificate {
  const certFile = join(dir, 'cert.pem')
  const keyFile = join(dir, 'key.pem')
  // prettier-ignore
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    '-keyout', keyFile, '-out', certFile,
  ], { stdio: 'ignore' })
  return { certFile, keyFile, cert: readFileSync(certFile) }
}
