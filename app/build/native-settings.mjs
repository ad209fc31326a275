// Before `cap sync`: a phone build must know where the service and the legal pages live,
// since inside the shells the app's own origin is the phone itself. Warns, never fails,
// so that a fresh clone can always sync.
const { VITE_BASE_URL, VITE_LEGAL_HOST, ORLENTA_DEV_SERVER } = process.env

if (!ORLENTA_DEV_SERVER) {
  const missing = [
    ['VITE_BASE_URL', VITE_BASE_URL, 'https://service.example.com/api'],
    ['VITE_LEGAL_HOST', VITE_LEGAL_HOST, 'https://www.example.com'],
  ].filter(([, value]) => !value)
  if (missing.length) {
    console.warn('\n⚠ The phone apps were built without ' + missing.map(([name]) => name).join(' and ') + '.')
    console.warn('  They will not reach the service. Build them with, for example:')
    console.warn(
      '  ' + missing.map(([name, , example]) => `${name}=${example}`).join(' ') + ' npm run cap:sync',
    )
    console.warn('  or try them against a stand-in service on your network:')
    console.warn('  ORLENTA_DEV_SERVER=http://192.168.1.20:8080 npm run cap:sync\n')
  }
}
