/*
 * Places calls through a replaceable dialler; the web one navigates to a `tel:` address and
 * ignores an empty number.
 */
import { swappable } from './swappable'

export interface Dialler {
  call(number: string): void
}

export const webDialler: Dialler = {
  call(number) {
    if (!number) return
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
}

export const dialler = swappable<Dialler>(webDialler)

export const makePhoneCall = (number: string) => dialler.current.call(number)
