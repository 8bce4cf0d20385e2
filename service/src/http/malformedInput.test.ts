/*
 * Sends broken bodies and wrongly typed fields to every path of the contract and expects a
 * well-formed envelope each time. casesFor builds the requests for one path, and sweep posts them
 * and describes each answer that breaks the rule. The whole sweep runs for a consignor, an owner
 * and a caller signed out, because a handler may get further with one of them than with another.
 */
import { expect, it } from 'vitest'
import { forEachDialect, useTestService, type TestService } from '../test/harness.ts'
import { contractPaths, declaredFields, withField } from '../test/contract.ts'
import { makeUser } from '../test/marketFixture.ts'
import { multipartBody } from '../test/payFixture.ts'
import { SERVER_BUSY } from './server.ts'


/** Values of the wrong type for any field: every declared field gets each in turn. */
const WRONG_VALUES: Array<[string, unknown]> = [
  ['an object', { a: 1 }],
  ['an array', [1, 'a']],
  ['10 000 characters', 'x'.repeat(10000)],
  ['-1', -1],
  ['1e308', 1e308],
  ['null', null],
]

/** The fields every call carries besides its own. */
const SESSION_FIELDS = [['userToken'], ['loginType'], ['userType']]

/**
 * One request to send. The body is already encoded, so that it can be invalid JSON or not JSON at
 * all; the name only serves the fault report.
 */
interface Case {
  name: string
  body: string | Buffer
  contentType: string
}

/**
 * Six fixed bodies come first, then six wrong values for each field. A path declaring two fields
 * gets 6 + (2 + 3) × 6 = 36 cases, the 3 being the session fields. The wrong value is spread after
 * the session, so a bad userToken replaces the good one, while the other cases keep a valid
 * session.
 */
function casesFor(path: (typeof contractPaths)[number], token: string): Case[] {
  const session = { userToken: token, loginType: 2, userType: '' }
  const json = (name: string, body: unknown): Case => ({ name, body: JSON.stringify(body), contentType: 'application/json' })
  const multipart = multipartBody(token)
  return [
    { name: 'not JSON', body: '{"userToken": "' + token + '", ', contentType: 'application/json' },
    { name: 'plain text', body: 'userToken=' + token, contentType: 'text/plain' },
    json('a JSON array', [session]),
    json('a JSON string', token),
    json('JSON null', null),
    { name: 'multipart without a file', body: multipart.payload, contentType: multipart.contentType },
    ...[...declaredFields(path), ...SESSION_FIELDS].flatMap((at) =>
      WRONG_VALUES.map(([what, value]) => json(`${at.join('.')} = ${what}`, { ...session, ...withField(at, value) })),
    ),
  ]
}

/** Posts every case to every path as one caller; answers the cases that did not get an envelope. */
async function sweep(t: TestService, token: string): Promise<string[]> {
  // Faults are gathered instead of asserted one by one, so a single run shows every failing path
  // and case.
  const faults: string[] = []
  for (const path of contractPaths) {
    for (const c of casesFor(path, token)) {
      const res = await t.raw(path, c.body, c.contentType)
      let answer: { status?: unknown; msg?: unknown } | undefined
      try {
        answer = JSON.parse(res.body)
      } catch {
        answer = undefined
      }
      // The order of the tests matters: once status is known to be a number, answer is an object
      // and its msg can be read. A body of JSON null parses without an error, which is why the
      // status test uses `?.`.
      const fault =
        res.statusCode !== 200
          ? `HTTP ${res.statusCode}`
          : typeof answer?.status !== 'number'
            ? `no envelope: ${res.body.slice(0, 80)}`
            : answer.msg === SERVER_BUSY
              ? 'an exception escaped'
              : typeof answer.msg !== 'string'
                ? 'no message'
                : ''
      if (fault) faults.push(`${path} (${c.name}): ${fault}`)
    }
  }
  return faults
}

forEachDialect('malformed input to every call', (dialect) => {
  const t = useTestService(dialect, { shared: true })

  it.each([
    ['a consignor', 1 as const],
    ['an owner', 2 as const],
    ['a caller signed out', null],
  ])('as %s, every path answers an envelope and nothing escapes a handler', async (_, role) => {
    // An empty token stands for the caller signed out.
    const token = role ? (await makeUser(t.service.ctx.db, role, t.now())).token : ''
    expect(await sweep(t, token)).toEqual([])
  })
})
