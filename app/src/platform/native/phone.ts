import type { Dialler } from '../phone'
import { openOutside } from './external'

/** The dialler with the number filled in; the user still presses call. */
export const nativeDialler: Dialler = {
  call(number) {
    const digits = number.replace(/[^\d+*#]/g, '')
    if (digits) openOutside(`tel:${digits}`)
  },
}
