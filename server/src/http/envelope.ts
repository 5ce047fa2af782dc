export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: 'success', data }
}

/**
 * A refusal a screen can show as it is. Thrown anywhere below a route; the error handler turns it into
 * `{ code, msg, data: null }` with HTTP 200, or `httpStatus` where the client must see a transport error.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function refusal(error: ApiError): Envelope<null> {
  return { code: error.code, msg: error.message, data: null }
}
