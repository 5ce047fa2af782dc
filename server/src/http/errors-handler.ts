/*
 * Answers failed requests and unknown paths with the same JSON envelope: errors that map to an
 * ApiError send its ready-made body, and the rest are logged and become a generic 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify'

import { ApiError, JSON_TYPE } from './envelope.ts'
import { badInput, codes, noSuchMethod, SERVER_FAULT_MSG } from './errors.ts'
import { describeValidationError } from './validation.ts'

// Fastify's own refusals of a malformed request, in the client's language.
const REQUEST_FAULTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容类型不支持',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
}

function toApiError(error: FastifyError): ApiError | null {
  // Must come first: an ApiError has `httpStatus` but no `statusCode`, so further down it would
  // count as a 500.
  if (error instanceof ApiError) return error
  const first = error.validation?.[0]
  if (first) return badInput(describeValidationError(first, error.validationContext ?? 'body'))
  const status = error.statusCode ?? 500
  // An oversized body (413) therefore leaves as HTTP 200 with code 40000, because `badInput` keeps
  // the default `httpStatus`.
  if (status >= 400 && status < 500) return badInput(REQUEST_FAULTS[error.code] ?? '请求格式不正确')
  return null
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = toApiError(error)
    // `body` is already a string, which Fastify would label text/plain without the explicit type.
    if (known) return reply.code(known.httpStatus).type(JSON_TYPE).send(known.body)
    // The details stay in the log; the client gets the generic text only.
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ code: codes.serverFault, msg: SERVER_FAULT_MSG, data: null })
  })

  app.setNotFoundHandler((_request, reply) => {
    const error = noSuchMethod()
    return reply.code(error.httpStatus).type(JSON_TYPE).send(error.body)
  })
}
