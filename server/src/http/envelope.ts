export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** The content type of every JSON reply, for the ones sent already serialised. */
export const JSON_TYPE = 'application/json; charset=utf-8'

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
    // A refusal is an answer, not a fault: nobody reads its stack, and capturing one is most of what
    // refusing a crowd's bids costs.
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
    this.name = 'ApiError'
  }

  private serialised: string | undefined

  /** The refusal's reply body, serialised once: a refusal made once and thrown often pays for it once. */
  get body(): string {
    this.serialised ??= JSON.stringify(refusal(this))
    return this.serialised
  }
}

export function refusal(error: ApiError): Envelope<null> {
  return { code: error.code, msg: error.message, data: null }
}
