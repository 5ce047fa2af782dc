// A catalogue entry: its verb and path at runtime, its argument and result as phantom types.

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** Paths may hold one `{id}`: the method's argument is then the id itself. */
export interface MethodSpec<A, R> {
  readonly verb: HttpVerb
  readonly path: string
  /** Type-only markers; never set at runtime. */
  readonly __args?: A
  readonly __result?: R
}

/** Methods that take an empty record. */
export type EmptyRecord = Record<string, never>

/** Methods that take no argument. */
export type NoArgs = undefined

/** Ids travel as text (they exceed the safe integer range). */
export type Id = string

/** Money: text with two decimals, e.g. "12.50". */
export type Money = string

export const method = <A, R>(verb: HttpVerb, path: string): MethodSpec<A, R> => ({ verb, path })
