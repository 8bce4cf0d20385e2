import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connect.ts'

/**
 * Private files (identity papers) are reached only through short-lived signed addresses
 * `/files/<path>?e=<expiry>&s=<signature>`. The service hands them out only to the uploader
 * (in the answers about his own verification) and to the operator (the review command); the
 * route that serves them checks the signature and the expiry.
 */

/** How long a signed address stays good. */
export const LINK_SECONDS = 2 * 3600

const SECRET_KEY = 'fileLinkSecret'
export const PRIVATE_PATH = /^private\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/**
 * The signing secret: `FILE_LINK_SECRET` when set, otherwise one made on first use and kept in
 * the settings table, so that addresses survive restarts and the operator's command signs
 * with the same secret as the server.
 */
async function linkSecret(db: Db): Promise<string> {
  if (process.env.FILE_LINK_SECRET) return process.env.FILE_LINK_SECRET
  const read = () => db.selectFrom('settings').select('value').where('key', '=', SECRET_KEY).executeTakeFirst()
  const found = await read()
  if (found) return found.value
  await db
    .insertInto('settings')
    .values({ key: SECRET_KEY, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  return (await read())!.value
}

const sign = (secret: string, path: string, expiry: number) =>
  createHmac('sha256', secret).update(`${path}\n${expiry}`).digest('base64url')

/** The signed address (without host) of a private file, good for `LINK_SECONDS` from `now`. */
export async function privateFileLink(db: Db, path: string, now: number): Promise<string> {
  const expiry = now + LINK_SECONDS
  return `files/${path}?e=${expiry}&s=${sign(await linkSecret(db), path, expiry)}`
}

/** Whether a signed address of a private file is genuine and not yet expired. */
export async function checkPrivateFileLink(db: Db, path: string, e: unknown, s: unknown, now: number): Promise<boolean> {
  if (!PRIVATE_PATH.test(path) || typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e)) return false
  const expiry = Number(e)
  if (expiry < now) return false
  const expected = Buffer.from(sign(await linkSecret(db), path, expiry))
  const given = Buffer.from(s)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
