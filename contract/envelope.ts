// The one answer shape of every endpoint.

/** Every endpoint answers this envelope; `code` 0 is success. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}
