/**
 * Hands an address to the phone: inside the shells a top-level navigation away from
 * the app is never loaded in the web view but given to the system, which opens the
 * dialler for `tel:`, the map app for `geo:` and the maps address, the store or the
 * browser for the rest.
 */
export function openOutside(url: string): void {
  window.location.href = url
}
