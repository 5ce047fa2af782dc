import { Ajv, type ErrorObject, type Options } from 'ajv'
import type { FastifySchema, FastifySchemaCompiler } from 'fastify'

// Unknown fields are dropped, never stored. Query strings and path parameters arrive as text and are
// coerced; a JSON body must already carry the right types.
const shared: Options = { removeAdditional: 'all', useDefaults: true, allErrors: false }

export function createValidatorCompiler(): FastifySchemaCompiler<FastifySchema> {
  const strict = new Ajv({ ...shared, coerceTypes: false })
  const coercing = new Ajv({ ...shared, coerceTypes: 'array' })
  return ({ schema, httpPart }) => (httpPart === 'body' ? strict : coercing).compile(schema)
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
    default:
      return `${field} 格式不正确`
  }
}
