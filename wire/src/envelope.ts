/** Every reply body of the service. `code` 200 means success. */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
