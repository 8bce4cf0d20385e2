import type { CallPath, Envelope } from '@lanyi/api'

export interface RecordedCall {
  path: string
  /** The JSON fields, or for uploads the form's text fields. */
  body: Record<string, unknown>
  /** The uploaded file, for uploads. */
  file?: Blob
}

type Answer = Envelope | ((body: Record<string, unknown>) => Envelope | Promise<Envelope>)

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
    return new Response(JSON.stringify(envelope), { status: 200, headers: { 'content-type': 'application/json' } })
  }

  return {
    calls,
    fetch: handle,
    /** Sets the answer of a path (an envelope, or a function of the request fields). */
    on(path: CallPath | string, answer: Answer) {
      answers.set(path, answer)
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
