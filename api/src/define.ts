import { z } from 'zod'

/** Every service answer: `status` 1 is success, -99 not signed in, -2 a binding is missing. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data?: T
}

/** One service path: the schema of its request fields and the schema of its answer's `data`. */
export interface CallDef<Input extends z.ZodType = z.ZodType, Answer extends z.ZodType = z.ZodType> {
  input: Input
  /** The shape of a successful answer's `data`; the service tests check every answer against it. */
  answer: Answer
}

/**
 * Declares a call with the shape of its answer: `defineCall(z.object({…fields}), z.object({…data}))`.
 * The answer type is derived from the schema, so it cannot drift from what the service sends.
 */
export const defineCall = <Input extends z.ZodType, Answer extends z.ZodType>(input: Input, answer: Answer): CallDef<Input, Answer> => ({
  input,
  answer,
})

/** Fields of a path that sends nothing but the session fields. */
export const noFields = z.object({})
