import { z } from 'zod'

/** Every service answer: `status` 1 is success, -99 not signed in, -2 a binding is missing. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data?: T
}

/** One service path: the schema of its request fields and the type of its answer's `data`. */
export interface CallDef<Input extends z.ZodType = z.ZodType, Data = unknown> {
  input: Input
  /** The shape of a successful answer's `data`, when declared; tests check answers against it. */
  answer?: z.ZodType
  /** Phantom: only the type matters. */
  data?: Data
}

/**
 * Declares a call with the shape of its answer: `defineCall(z.object({…fields}), z.object({…data}))`.
 * The answer type is derived from the schema, so it cannot drift from what the service sends.
 */
export const defineCall = <Input extends z.ZodType, Answer extends z.ZodType>(
  input: Input,
  answer: Answer,
): CallDef<Input, z.output<Answer>> & { answer: Answer } => ({ input, answer }) as CallDef<Input, z.output<Answer>> & { answer: Answer }

/**
 * Declares a call whose answer is given only as a type: `call<OrderRow[]>()(z.object({…}))`.
 * The older form; new calls use `defineCall`.
 */
export const call =
  <Data = unknown>() =>
  <Input extends z.ZodType>(input: Input): CallDef<Input, Data> => ({ input })

/** Fields of a path that sends nothing but the session fields. */
export const noFields = z.object({})
