/*
 * Signs WeChat users in by two ways, each for role 1 or 2. The direct way turns a code into an
 * identity, then finds or creates the account. The one-tap way takes two calls: getuseropenid
 * stores a session and hands out a handle, and wxapplogin uses that handle to open the session key
 * and decrypt the granted phone. The session row links the calls; it holds the handle only as a
 * hash and the key only sealed, so the row alone does not yield the key.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { TEL_PATTERN } from '@lanyi/api'
import type { Db } from '../../db/connect.ts'
import { createUser, inactiveMessage, USER_STATUS, type RoleCode } from '../../domain/users.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { publicRoute, type CallContext, type ServiceModule } from '../../http/route.ts'
import { createSession, sha256 } from '../../http/session.ts'
import { decryptWechatData, type WechatIdentity } from '../../providers/wechat.ts'

/** How long a one-tap session waits for its phone grant. */
const SESSION_SECONDS = 10 * 60

/** The role's account of a WeChat user: by union id when WeChat gives one, else by open id. */
async function findWechatAccount(db: Db, role: RoleCode, who: { openid: string; unionid: string }) {
  // Union id and open id may match two different rows; ordering by id makes the choice stable, the
  // lowest id winning. An empty union id is left out of the condition, or it could match rows that
  // store an empty one.
  return db
    .selectFrom('users')
    .select(['id', 'tel', 'status', 'avatar', 'nickname', 'wx_openid'])
    .where('role', '=', role)
    .where((eb) => (who.unionid ? eb.or([eb('wx_unionid', '=', who.unionid), eb('wx_openid', '=', who.openid)]) : eb('wx_openid', '=', who.openid)))
    .orderBy('id')
    .executeTakeFirst()
}

/**
 * At most 240 characters without white space may follow the scheme; a picture address that does
 * not fit is stored as empty.
 */
const WEB_PICTURE = /^https?:\/\/\S{1,240}$/

/** The profile to keep: WeChat's own when it gave one, else what the app forwarded. */
function profileOf(identity: WechatIdentity, input: CallContext<'login/oauthlogin'>['input']) {
  // Only null or undefined falls back to the app's value; an empty string from WeChat is kept.
  const avatar = identity.avatar ?? input.avatarUrl
  // Text that is no number becomes NaN and ends as 0 below, as does any number other than 1 or 2.
  const sex = identity.sex ?? Number(input.gender)
  return {
    nickname: (identity.nickname ?? input.nickName).slice(0, 64),
    avatar: WEB_PICTURE.test(avatar) ? avatar : '',
    sex: sex === 1 || sex === 2 ? sex : 0,
  }
}

/** WeChat sign-in from the login screens; an account made here has no phone until it binds one. */
async function oauthLogin(ctx: CallContext<'login/oauthlogin' | 'login/oauthlogin2'>, role: RoleCode) {
  const identity = await ctx.providers.wechat.signIn(ctx.input.code)
  const profile = profileOf(identity, ctx.input)
  const now = ctx.now()
  const found = await findWechatAccount(ctx.db, role, identity)
  let userId: number
  // Stays null for a new account, so the answer carries is_bind_tel 0 and the app can ask for a
  // phone.
  let tel: string | null = null
  if (found) {
    if (found.status !== USER_STATUS.ACTIVE) throw new Refusal(inactiveMessage(found.status))
    userId = found.id
    tel = found.tel
    // A picture or name the user set in the app stays; WeChat's only fill what is empty.
    const fill = { ...(found.avatar ? {} : { avatar: profile.avatar }), ...(found.nickname ? {} : { nickname: profile.nickname }) }
    // With both fields already set there is nothing to write, and an update without columns would
    // not be valid SQL.
    if (Object.keys(fill).length) await ctx.db.updateTable('users').set(fill).where('id', '=', userId).execute()
  } else {
    userId = await createUser(
      ctx.db,
      role,
      { wx_openid: identity.openid, wx_unionid: identity.unionid || null, re_code: ctx.input.re_code, avatar: profile.avatar },
      now,
    )
    await ctx.db.updateTable('users').set({ nickname: profile.nickname, sex: profile.sex }).where('id', '=', userId).execute()
  }
  const token = await createSession(ctx.db, userId, now)
  return ok({ token, is_bind_tel: tel ? 1 : 0 } as const, '登录成功')
}

/** The session key is kept sealed with the handle that only the app holds. */
const sealKey = (handle: string) => createHash('sha256').update(`wechat-session:${handle}`).digest()

/**
 * Packs a fresh 12-byte iv, the 16-byte tag and the encrypted key into one base64 text. Unsealing
 * cuts at these same offsets, so both must change together.
 */
function seal(handle: string, sessionKey: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKey(handle), iv)
  const body = Buffer.concat([cipher.update(sessionKey, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

/**
 * Reads bytes 0 to 11 as iv, 12 to 27 as tag and the rest as body. A different handle or altered
 * text makes final() throw instead of returning a wrong key.
 */
function unseal(handle: string, sealed: string): string {
  const raw = Buffer.from(sealed, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', sealKey(handle), raw.subarray(0, 12))
  decipher.setAuthTag(raw.subarray(12, 28))
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
}

/**
 * Shared by a missing, unknown or expired session and by a foreign open id, so the answer does not
 * tell which it was.
 */
const EXPIRED = '授权已过期，请重新打开页面'

/** The one-tap phone login: the phone WeChat grants in a session started by `login/getuseropenid`. */
async function appLogin(ctx: CallContext<'login/wxapplogin' | 'login/wxapplogin2'>, role: RoleCode) {
  const { sessionKey: handle, openId, encryptedData, iv } = ctx.input
  const now = ctx.now()
  const session = handle
    ? await ctx.db.selectFrom('wechat_sessions').selectAll().where('handle_hash', '=', sha256(handle)).executeTakeFirst()
    : undefined
  // The last second still counts: a session made at 1000 expires at 1600, is accepted at 1600 and
  // refused from 1601.
  if (!session || session.expires_at < now) throw new Refusal(EXPIRED)
  // The open id sent by the app is only compared, and only when present; the identity used below
  // comes from the stored row.
  if (openId && openId !== session.openid) throw new Refusal(EXPIRED)
  if (!encryptedData || !iv) throw new Refusal('请授权获取手机号')
  const grant = decryptWechatData(unseal(handle, session.sealed_key), encryptedData, iv)
  const watermark = grant.watermark as { appid?: unknown } | undefined
  const tel = String(grant.purePhoneNumber ?? grant.phoneNumber ?? '')
  // The app id inside the decrypted data must be the provider's own, so a grant made for another
  // app is refused.
  if (watermark?.appid !== ctx.providers.wechat.watermarkAppId) throw new Refusal('手机号授权失败，请重试')
  // A missing country code is taken as 86.
  if (String(grant.countryCode ?? '86') !== '86' || !TEL_PATTERN.test(tel)) throw new Refusal('暂只支持中国大陆手机号')

  const who = { openid: session.openid, unionid: session.unionid }
  // Both lookups stay within the role. An account with the granted phone goes before one with the
  // WeChat identity when both exist.
  const byTel = await ctx.db.selectFrom('users').select(['id', 'status', 'wx_openid']).where('role', '=', role).where('tel', '=', tel).executeTakeFirst()
  const byWechat = await findWechatAccount(ctx.db, role, who)
  let userId: number
  if (byTel) {
    if (byTel.status !== USER_STATUS.ACTIVE) throw new Refusal(inactiveMessage(byTel.status))
    userId = byTel.id
    // The phone's account takes the WeChat identity when no other account holds it.
    if (!byTel.wx_openid && !byWechat) {
      await ctx.db.updateTable('users').set({ wx_openid: who.openid, wx_unionid: who.unionid || null }).where('id', '=', userId).execute()
    }
  } else if (byWechat) {
    if (byWechat.status !== USER_STATUS.ACTIVE) throw new Refusal(inactiveMessage(byWechat.status))
    userId = byWechat.id
    if (!byWechat.tel) {
      // The condition on an empty phone keeps a number that another request stored since the row
      // was read.
      await ctx.db.updateTable('users').set({ tel }).where('id', '=', userId).where('tel', 'is', null).execute()
      await ctx.sessions.forget(userId)
    }
  } else {
    userId = await createUser(ctx.db, role, { tel, wx_openid: who.openid, wx_unionid: who.unionid || null }, now)
  }
  // A grant signs in once.
  await ctx.db.deleteFrom('wechat_sessions').where('id', '=', session.id).execute()
  return ok({ token: await createSession(ctx.db, userId, now) }, '登录成功')
}

export const routes: ServiceModule['routes'] = [
  publicRoute('login/oauthlogin', (ctx) => oauthLogin(ctx, 1)),
  publicRoute('login/oauthlogin2', (ctx) => oauthLogin(ctx, 2)),

  publicRoute('login/getuseropenid', async (ctx) => {
    const session = await ctx.providers.wechat.codeSession(ctx.input.code)
    const now = ctx.now()
    // 24 random bytes give a handle of 32 characters.
    const handle = randomBytes(24).toString('base64url')
    // Expired sessions are cleared whenever a new one starts; those never used would otherwise
    // pile up.
    await ctx.db.deleteFrom('wechat_sessions').where('expires_at', '<', now).execute()
    await ctx.db
      .insertInto('wechat_sessions')
      .values({
        handle_hash: sha256(handle),
        openid: session.openid,
        unionid: session.unionid,
        sealed_key: seal(handle, session.sessionKey),
        created_at: now,
        expires_at: now + SESSION_SECONDS,
      })
      .execute()
    // The field named session_key carries the handle; WeChat's own key is not sent to the app.
    return ok({ openid: session.openid, unionid: session.unionid, session_key: handle })
  }),

  publicRoute('login/wxsandboxcode', async (ctx) => ok({ code: await ctx.providers.wechat.sandboxCode() })),

  publicRoute('login/wxapplogin', (ctx) => appLogin(ctx, 1)),
  publicRoute('login/wxapplogin2', (ctx) => appLogin(ctx, 2)),
]
