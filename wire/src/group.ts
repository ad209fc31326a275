/** A list reply: the `data` of group data, notices and most lists. */
export interface ListReply<T> {
  list: T[]
}

/** An entry of the group data `tel`: the service hot-line. */
export interface HotLine {
  tel: string
}

/** A picture of the home slider; `url` is the screen a tap opens on the station-master home, empty for none. */
export interface Banner {
  image: string
  url: string
}

/** The `data` of `/upload_image`. */
export interface UploadReply {
  url: string
}
