/**
 * Checks of what people type and of the picture addresses they send, reusable by any schema:
 * - texts: no control characters (line breaks and tabs only in texts of several lines), no
 *   bidirectional embeddings, overrides, isolates or marks, and not made of invisible characters only;
 * - pictures: only addresses this service gave out, its uploads (`/uploads/…`, or
 *   `PUBLIC_ORIGIN/uploads/…`) and its own demo pictures (`/media/…`).
 * `PictureAddress` is a schema whose format the service registers with its validator (app.ts).
 */
import { PICTURE_FORMAT, PictureAddress } from '@orlenta/wire'

/** C0 and C1 control characters and DEL, but for tab and the line breaks. */
// eslint-disable-next-line no-control-regex -- these characters are what the check looks for
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const LINE_BREAK = /[\t\n\r\u2028\u2029]/
/** Embeddings, overrides and isolates that turn the text around, and the marks that steer them. */
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/
/** What shows nothing: white space, zero-width and joiner characters, fillers, variation selectors. */
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class -- each combining mark stands alone on purpose
  /[\s\u00ad\u034f\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/gu

export type TextProblem = 'control' | 'bidi' | 'invisible'

/** Why the text may not be stored, null when it may. */
export function textProblem(value: string, options: { multiline?: boolean } = {}): TextProblem | null {
  if (CONTROL.test(value) || (!options.multiline && LINE_BREAK.test(value))) return 'control'
  if (BIDI.test(value)) return 'bidi'
  // plain blanks are the empty text, which each field judges for itself
  if (value.trim() !== '' && value.replace(INVISIBLE, '') === '') return 'invisible'
  return null
}

/** Fields of several lines (the work remark). */
export const MULTILINE_FIELDS: ReadonlySet<string> = new Set(['remark'])
/** Fields taken as they are: a password is never shown, only hashed. */
export const RAW_FIELDS: ReadonlySet<string> = new Set(['password'])

const UPLOAD_NAME = /^\/uploads\/\d{8}-[0-9a-f]{24}\.(?:jpg|png|gif|webp)$/
const OWN_PICTURE = /^\/media\/[a-z]+\/[\w-]+\.(?:png|jpg|svg)$/

/** Whether the address is one of this service's own pictures, with or without its public origin. */
export function isOwnPictureAddress(value: string, publicOrigin: string): boolean {
  const path = publicOrigin && value.startsWith(`${publicOrigin}/`) ? value.slice(publicOrigin.length) : value
  return UPLOAD_NAME.test(path) || OWN_PICTURE.test(path)
}

export { PICTURE_FORMAT, PictureAddress }
