import { ApiError } from './envelope.ts'

export const codes = {
  badInput: 40000,
  /** A business rule says no: the text tells the user why. */
  refused: 40001,
  notFound: 40400,
  tooMany: 42900,
  serverFault: 50000,
  sessionExpired: 60001,
  notLoggedIn: 60003,
} as const

export const SERVER_FAULT_MSG = '服务器开小差了，请稍后再试'

/** `detail` names the field and what is wrong with it, e.g. "size 应为整数". */
export const badInput = (detail: string) => new ApiError(codes.badInput, `参数错误：${detail}`)

export const refused = (msg: string) => new ApiError(codes.refused, msg)

export const TOO_MANY_MSG = '请求过于频繁，请稍后再试'

export const tooMany = () => new ApiError(codes.tooMany, TOO_MANY_MSG)

export const notLoggedIn = () => new ApiError(codes.notLoggedIn, '请先登录商城')

export const sessionExpired = () => new ApiError(codes.sessionExpired, '登录已过期，请重新登录')

/** Also the answer for another user's record, so its existence is not given away. */
export const notFound = (what = '记录') => new ApiError(codes.notFound, `${what}不存在`)

/** An unknown API path: HTTP 404, so the client shows its network-error dialog. */
export const noSuchMethod = () => new ApiError(codes.notFound, '接口不存在', 404)
