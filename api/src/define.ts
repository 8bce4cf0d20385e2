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
  /** Phantom: only the type matters. */
  data?: Data
}

/** Declares a call; the answer type is given as the type argument: `call<OrderRow[]>()(z.object({…}))`. */
export const call =
  <Data = unknown>() =>
  <Input extends z.ZodType>(input: Input): CallDef<Input, Data> => ({ input })

/** Fields of a path that sends nothing but the session fields. */
export const noFields = z.object({})
