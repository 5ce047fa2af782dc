import { Ajv, type ErrorObject, type Options } from 'ajv'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'

// Unknown fields are dropped, never stored. Query strings and path parameters arrive as text and are
// coerced; a JSON body must already carry the right types.
const shared: Options = { removeAdditional: 'all', useDefaults: true, allErrors: false }

// Control characters (tab and line breaks aside) break PostgreSQL's text and hide in logs; direction
// overrides make a name or an address read other than it is stored.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSUPPORTED_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/

interface Flaw {
  pointer: string
  keyword: 'unsupportedText' | 'finite'
}

/** The first value that passes the schemas and is still unfit: a text with an unsupported character, or
 * an infinite number (a query's "Infinity" or a body's 1e999), which Ajv lets through as an integer. */
function flawIn(value: unknown): Flaw | undefined {
  if (typeof value === 'string')
    return UNSUPPORTED_TEXT.test(value) ? { pointer: '', keyword: 'unsupportedText' } : undefined
  if (typeof value === 'number')
    return Number.isFinite(value) ? undefined : { pointer: '', keyword: 'finite' }
  if (typeof value !== 'object' || value === null) return undefined
  // Parsed input has only own keys. Every request passes here: no entry arrays, and the pointer (from
  // the inside out) only for a flaw found.
  const record = value as Record<string, unknown>
  for (const key in record) {
    const found = flawIn(record[key])
    if (found) return { ...found, pointer: `/${key}${found.pointer}` }
  }
  return undefined
}

interface Validate {
  (data: unknown): boolean
  errors?: ErrorObject[] | null
}

/** Ajv's check, then the text check every input shares. */
function withTextCheck(check: Validate): Validate {
  const validate: Validate = (data) => {
    if (!check(data)) {
      validate.errors = check.errors ?? null
      return false
    }
    const flaw = flawIn(data)
    validate.errors = flaw
      ? [{ keyword: flaw.keyword, instancePath: flaw.pointer, schemaPath: '', params: {} }]
      : null
    return !flaw
  }
  return validate
}

export function createValidatorCompiler(): FastifySchemaCompiler<FastifySchema> {
  const strict = new Ajv({ ...shared, coerceTypes: false })
  const coercing = new Ajv({ ...shared, coerceTypes: 'array' })
  return ({ schema, httpPart }) => withTextCheck((httpPart === 'body' ? strict : coercing).compile(schema))
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
}

const PART_NAMES: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数' }

function fieldOf(error: ErrorObject, part: string): string {
  const path = error.instancePath.split('/').filter(Boolean)
  if (error.keyword === 'required') path.push(String(error.params.missingProperty))
  return path.length ? path.join('.') : (PART_NAMES[part] ?? part)
}

/** The Chinese detail of the first validation error, naming the field: "size 应为整数". */
export function describeValidationError(error: ErrorObject, part: string): string {
  const field = fieldOf(error, part)
  const limit = String(error.params.limit)
  switch (error.keyword) {
    case 'required':
      return `${field} 不能为空`
    case 'type':
      return `${field} 应为${TYPE_NAMES[String(error.params.type)] ?? String(error.params.type)}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} 不能小于 ${limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} 不能大于 ${limit}`
    case 'minLength':
      return `${field} 不能少于 ${limit} 个字符`
    case 'maxLength':
      return `${field} 不能多于 ${limit} 个字符`
    case 'minItems':
      return `${field} 不能少于 ${limit} 项`
    case 'maxItems':
      return `${field} 不能多于 ${limit} 项`
    case 'enum':
    case 'const':
      return `${field} 取值无效`
    case 'unsupportedText':
      return `${field} 包含不支持的字符`
    case 'finite':
      return `${field} 不是有效的数字`
    default:
      return `${field} 格式不正确`
  }
}
