// The API document, written from the contract's method table and the argument schemas the routes declare,
// so it cannot drift from what the server accepts.
import { catalogue, FILE_UPLOAD_PATH, ID_PLACEHOLDER } from '@lanhe/contract'

import type { RouteEntry } from './route-table.ts'

type JsonSchema = Record<string, unknown>

interface Operation {
  operationId: string
  tags: string[]
  summary: string
  description?: string
  security: Record<string, string[]>[]
  parameters?: JsonSchema[]
  requestBody?: JsonSchema
  responses: Record<string, JsonSchema>
}

export interface OpenApiDocument {
  openapi: '3.1.0'
  info: { title: string; version: string; description: string }
  paths: Record<string, Record<string, Operation>>
  components: JsonSchema
}

/**
 * The last segment must match the key under `COMPONENTS.schemas`, or the reference resolves to
 * nothing.
 */
const ENVELOPE_REF = { $ref: '#/components/schemas/Envelope' }

const COMPONENTS = {
  securitySchemes: {
    thirdSession: {
      type: 'apiKey',
      in: 'header',
      name: 'third-session',
      description: '登录答复里的 `thirdSession`',
    },
  },
  schemas: {
    Envelope: {
      type: 'object',
      required: ['code', 'msg', 'data'],
      properties: {
        code: {
          type: 'integer',
          description: '0 成功；40000 参数错误；40001 业务拒绝；60001 登录过期；60003 未登录',
        },
        msg: { type: 'string', description: '可直接展示给用户的说明' },
        data: { description: '方法的结果；拒绝时为 null' },
      },
    },
  },
}

const ANSWER = {
  '200': {
    description: '答复信封（业务拒绝同样是 HTTP 200，code 非 0）',
    content: { 'application/json': { schema: ENVELOPE_REF } },
  },
}

// TypeBox marks its schemas with symbol keys, which JSON leaves out; a copy keeps only the schema.
const plain = (schema: unknown): JsonSchema => JSON.parse(JSON.stringify(schema ?? {})) as JsonSchema

/**
 * Lists the fields of an object schema as name, schema and whether the caller must send it; no
 * schema gives an empty list. TypeBox lists `size` of `PageQuery` as required, but its default of
 * 10 makes it optional here.
 */
function properties(schema: unknown): [string, JsonSchema, boolean][] {
  const object = plain(schema)
  const required = new Set((object.required as string[] | undefined) ?? [])
  const fields = (object.properties ?? {}) as Record<string, JsonSchema>
  // A field with a default may be left out: the server fills it in.
  return Object.entries(fields).map(([name, field]) => [
    name,
    field,
    required.has(name) && field.default === undefined,
  ])
}

/**
 * The first declared part wins, which loses nothing for `apiRoute` methods: they put their whole
 * argument record under exactly one of the three.
 */
function argumentsOf(route: RouteEntry): Pick<Operation, 'parameters' | 'requestBody'> {
  const { schema } = route
  if (schema?.params) {
    return {
      parameters: properties(schema.params).map(([name, field]) => ({
        name,
        in: 'path',
        required: true,
        schema: field,
      })),
    }
  }
  if (schema?.querystring) {
    return {
      parameters: properties(schema.querystring).map(([name, field, required]) => ({
        name,
        in: 'query',
        required,
        schema: field,
      })),
    }
  }
  // The body is optional because `apiRoute` reads a missing one as `{}`; fields the schema
  // requires are still checked against that empty record.
  if (schema?.body) {
    return {
      requestBody: { required: false, content: { 'application/json': { schema: plain(schema.body) } } },
    }
  }
  return {}
}

/**
 * The leading slash makes element 0 empty, so "/mallapi/goods/:id" gives "goods"; a path with a
 * single segment falls back to "mallapi".
 */
const tagOf = (path: string) => path.split('/')[2] ?? 'mallapi'

/**
 * The key must equal the scheme's name in `COMPONENTS.securitySchemes`. An empty list means no
 * session is needed, and is also what a method without a route gets.
 */
const security = (route: RouteEntry | undefined) => (route?.sessionRequired ? [{ thirdSession: [] }] : [])

/**
 * A contract method with no matching route stays in the document, but with a 404 as its only
 * response and no arguments, since those come from the route's schema.
 */
function methodOperation(name: string, path: string, route: RouteEntry | undefined): Operation {
  const operation = { operationId: name, tags: [tagOf(path)], summary: name, security: security(route) }
  if (!route) {
    return {
      ...operation,
      description: '本服务器尚未提供此方法。',
      responses: {
        '404': { description: '接口不存在', content: { 'application/json': { schema: ENVELOPE_REF } } },
      },
    }
  }
  return { ...operation, ...argumentsOf(route), responses: ANSWER }
}

const UPLOAD: Operation = {
  operationId: 'fileUpload',
  tags: ['file'],
  summary: '上传图片',
  description: 'JPEG、PNG、GIF 或 WebP（按内容识别），不超过 10MB；答复的 `data.link` 是图片地址。',
  security: [{ thirdSession: [] }],
  requestBody: {
    required: true,
    content: {
      'multipart/form-data': {
        schema: {
          type: 'object',
          required: ['file'],
          properties: { file: { type: 'string', contentMediaType: 'application/octet-stream' } },
        },
      },
    },
  },
  responses: ANSWER,
}

/** Every method of the contract under its verb and path, with the argument schema its route declares. */
export function openApiDocument(routes: readonly RouteEntry[], version: string): OpenApiDocument {
  // Built from the routes collected so far, so call this after they are all declared; a route
  // added later would be documented as not served.
  const served = new Map(routes.map((route) => [`${route.verb} ${route.url}`, route]))
  const paths: OpenApiDocument['paths'] = { [FILE_UPLOAD_PATH]: { post: UPLOAD } }
  for (const [name, { verb, path }] of Object.entries(catalogue)) {
    // The contract's placeholder becomes Fastify's ":id" only for this lookup; the document keeps
    // the contract's path. Keys look like "GET /mallapi/goods/:id", and verbs are compared
    // case-sensitively.
    const route = served.get(`${verb} ${path.replace(ID_PLACEHOLDER, ':id')}`)
    // Spreading the existing entry keeps the other verbs of the same path, so a GET and a POST
    // there both survive. OpenAPI wants the verb keys in lower case.
    paths[path] = { ...paths[path], [verb.toLowerCase()]: methodOperation(name, path, route) }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: '岚禾网商城接口',
      version,
      description:
        '每个方法答复信封 `{ code, msg, data }`。请求头 `client-type`、`tenant-id` 随每次调用发送；需要登录的方法另带 `third-session`。',
    },
    paths,
    components: COMPONENTS,
  }
}
