import { calls, type CallPath } from '@lanyi/api'

/** Every path of the contract, so that a sweep covers a new path without being told. */
export const contractPaths = Object.keys(calls).sort() as CallPath[]

type Shaped = { shape?: Record<string, unknown> }

/**
 * The declared fields of a path's request, each as its path into the body: top-level fields,
 * and the fields of a nested object (the places of an order form) as `['start', 'lng']`.
 */
export function declaredFields(path: CallPath): string[][] {
  const shape = (calls[path].input as Shaped).shape ?? {}
  return Object.entries(shape).flatMap(([name, field]) => [
    [name],
    ...Object.keys((field as Shaped).shape ?? {}).map((inner) => [name, inner]),
  ])
}

/** A body with one field (possibly nested) set to a value. */
export function withField(at: string[], value: unknown): Record<string, unknown> {
  return at.reduceRight<unknown>((inner, key) => ({ [key]: inner }), value) as Record<string, unknown>
}
