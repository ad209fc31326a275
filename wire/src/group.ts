import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** A list reply: the `data` of group data, notices and most lists. */
export const ListReply = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item) })
export interface ListReply<T> {
  list: T[]
}

/** An entry of the group data `tel`: the service hot-line. */
export const HotLine = Type.Object({ tel: Type.String() })
export type HotLine = Static<typeof HotLine>

/** A picture of the home slider; `url` is the screen a tap opens on the station-master home, empty for none. */
export const Banner = Type.Object({ image: Type.String(), url: Type.String() })
export type Banner = Static<typeof Banner>

/** The `data` of `/upload_image`. */
export const UploadReply = Type.Object({ url: Type.String() })
export type UploadReply = Static<typeof UploadReply>
