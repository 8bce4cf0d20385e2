import { calls, type CallPath, type Envelope } from '@lanyi/api'
import { z } from 'zod'
import { ANSWER } from '@lanyi/api/status'

export interface RecordedCall {
  path: string
  /** The JSON fields, or for uploads the form's text fields. */
  body: Record<string, unknown>
  /** The uploaded file, for uploads. */
  file?: Blob
}

type Answer = Envelope | ((body: Record<string, unknown>) => Envelope | Promise<Envelope>)

/**
 * The shape with every field optional, at every depth: a fixture gives only what its test is
 * about, but what it gives must be what the service could send.
 */
function leavingOut(schema: z.ZodType): z.ZodType {
  if (schema instanceof z.ZodObject) {
    const shape = Object.fromEntries(Object.entries(schema.shape as Record<string, z.ZodType>).map(([k, v]) => [k, leavingOut(v).optional()]))
    // Keeps the object's own rule for keys it does not declare (a strict object stays strict).
    return schema.extend(shape)
  }
  if (schema instanceof z.ZodArray) return z.array(leavingOut(schema.element as z.ZodType))
  if (schema instanceof z.ZodOptional) return leavingOut(schema.unwrap() as z.ZodType).optional()
  if (schema instanceof z.ZodNullable) return leavingOut(schema.unwrap() as z.ZodType).nullable()
  if (schema instanceof z.ZodUnion) return z.union((schema.options as z.ZodType[]).map(leavingOut))
  return schema
}

const fixtureShapes = new Map<string, z.ZodType | undefined>()
function fixtureShape(path: string): z.ZodType | undefined {
  if (!fixtureShapes.has(path)) {
    const answer = (calls as Record<string, { answer?: z.ZodType }>)[path]?.answer
    fixtureShapes.set(path, answer && leavingOut(answer))
  }
  return fixtureShapes.get(path)
}

/**
 * What is wrong with a successful answer's data by the shape its call declares; '' when it fits
 * (or the path declares none). Every field a fixture gives must have its declared type and
 * value, and a field the call does not declare is refused where the shape is strict.
 */
export function answerMismatch(path: string, envelope: Envelope): string {
  if ((envelope.status !== ANSWER.OK && envelope.status !== ANSWER.LAST_PAGE) || envelope.data === undefined) return ''
  const checked = fixtureShape(path)?.safeParse(envelope.data)
  if (!checked || checked.success) return ''
  const where = checked.error.issues.map((i) => `${i.path.map(String).join('.') || '(data)'}: ${i.message}`).join('; ')
  return `the fixture of ${path} does not fit its declared answer: ${where}`
}

/**
 * A service for screen tests: answers each path as the test says and records every request
 * the app made. An unanswered path gets a failing envelope so that a missing answer shows up.
 * `hold(path)` keeps the next answer until the test releases it, to test answers arriving late.
 */
export function fakeService() {
  const answers = new Map<string, Answer>()
  const held = new Map<string, Array<() => void>>()
  const holding = new Set<string>()
  const calls: RecordedCall[] = []
  /** Answers made by a function that did not fit their call's shape; the test fails after it ran. */
  const mismatches: string[] = []
  /** Paths whose answers a test makes off the contract on purpose. */
  const unchecked = new Set<string>()
  const misfit = (path: string, envelope: Envelope) => (unchecked.has(path) ? '' : answerMismatch(path, envelope))

  async function handle(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = String(input instanceof Request ? input.url : input)
    const path = url.replace(/^.*\/api\.php\/+/, '')
    let body: Record<string, unknown> = {}
    let file: Blob | undefined
    if (init?.body instanceof FormData) {
      for (const [k, v] of init.body.entries()) {
        if (typeof v === 'string') body[k] = v
        else file = v
      }
    } else if (typeof init?.body === 'string') {
      body = JSON.parse(init.body)
    }
    calls.push({ path, body, file })
    if (holding.has(path)) {
      holding.delete(path)
      await new Promise<void>((release) => {
        const list = held.get(path) ?? []
        list.push(release)
        held.set(path, list)
      })
    }
    const answer = answers.get(path)
    const envelope: Envelope = !answer
      ? { status: 0, msg: `no answer for ${path}` }
      : typeof answer === 'function'
        ? await answer(body)
        : answer
    const mismatch = misfit(path, envelope)
    if (mismatch) mismatches.push(mismatch)
    return new Response(JSON.stringify(envelope), { status: 200, headers: { 'content-type': 'application/json' } })
  }

  return {
    calls,
    fetch: handle,
    mismatches,
    /**
     * Sets the answer of a path (an envelope, or a function of the request fields). A successful
     * envelope must fit the data shape the path declares: a misfit fails at once.
     */
    on(path: CallPath | string, answer: Answer) {
      const mismatch = typeof answer === 'function' ? '' : misfit(path, answer)
      if (mismatch) throw new Error(mismatch)
      answers.set(path, answer)
      return this
    },
    /** The answers of `path` in this test go unchecked: a test of what the app does with data off the contract. */
    offContract(path: CallPath | string) {
      unchecked.add(path)
      return this
    },
    /** The next request to `path` waits until `release(path)`. */
    hold(path: CallPath | string) {
      holding.add(path)
    },
    release(path: CallPath | string) {
      const list = held.get(path) ?? []
      held.delete(path)
      list.forEach((r) => r())
    },
    /** The requests made to one path, in order. */
    callsTo(path: CallPath | string) {
      return calls.filter((c) => c.path === path)
    },
  }
}

export type FakeService = ReturnType<typeof fakeService>
