import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connect.ts'
import { Refusal } from '../http/envelope.ts'
import { getSetting } from '../settings.ts'

/** Who WeChat says the user is; the profile fields are present when WeChat hands them over. */
export interface WechatIdentity {
  openid: string
  /** Empty when the application is not bound to an open-platform account. */
  unionid: string
  nickname?: string
  avatar?: string
  /** 0 unknown, 1 male, 2 female. */
  sex?: number
}

export interface WechatCodeSession {
  openid: string
  unionid: string
  /** Base64 key that decrypts what WeChat hands the app in this session (the phone-number grant). */
  sessionKey: string
}

/**
 * WeChat sign-in as the service sees it: every identity comes from WeChat in exchange for a
 * one-time code that the app got from WeChat, never from what the app says about itself.
 */
export interface WechatProvider {
  /** The application id that the one-tap session's encrypted data must carry in its watermark. */
  readonly watermarkAppId: string
  /** The app's WeChat sign-in code, exchanged for the user's identity and profile. */
  signIn(code: string): Promise<WechatIdentity>
  /** A code of the one-tap phone login, exchanged for a session. */
  codeSession(code: string): Promise<WechatCodeSession>
  /**
   * A fresh sign-in code of the local stand-in, for the browser build. Only the stand-in, while
   * switched on, issues one; WeChat itself refuses.
   */
  sandboxCode(): Promise<string>
}

const REFUSED = '微信授权失败，请重试'
const NOT_OFFERED = '暂未开通微信登录'

/** Decrypts data that WeChat encrypted with a session key (AES-128-CBC, PKCS#7), as a record. */
export function decryptWechatData(sessionKey: string, encryptedData: string, iv: string): Record<string, unknown> {
  try {
    const key = Buffer.from(sessionKey, 'base64')
    const vector = Buffer.from(iv, 'base64')
    if (key.length !== 16 || vector.length !== 16) throw new Error('bad key')
    const decipher = createDecipheriv('aes-128-cbc', key, vector)
    const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()])
    const parsed: unknown = JSON.parse(plain.toString('utf8'))
    if (!parsed || typeof parsed !== 'object') throw new Error('not a record')
    return parsed as Record<string, unknown>
  } catch {
    throw new Refusal('手机号授权失败，请重试')
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/**
 * The local stand-in for WeChat: a code names an identity (the same code, the same person), so
 * tests and local runs go through every step without WeChat. Used only while no real
 * application is configured, and only while the operator setting `wechatSandbox` is 1.
 */
export class SandboxWechat implements WechatProvider {
  readonly watermarkAppId = 'sandbox'
  constructor(
    private readonly db: Db,
    /** False on a real deployment: the operator setting cannot switch it on there. */
    private readonly allowed = true,
  ) {}

  private async check(code: string): Promise<void> {
    if (!this.allowed || (await getSetting(this.db, 'wechatSandbox')) !== '1') throw new Refusal(NOT_OFFERED)
    if (!code) throw new Refusal(REFUSED)
  }

  async signIn(code: string): Promise<WechatIdentity> {
    await this.check(code)
    return sandboxIdentity(code)
  }

  async codeSession(code: string): Promise<WechatCodeSession> {
    await this.check(code)
    return { ...sandboxIdentity(code), sessionKey: sandboxSessionKey(code) }
  }

  async sandboxCode(): Promise<string> {
    // Random, so that nobody can name the stand-in identity of someone else's code.
    const code = `sbx-web-${randomBytes(18).toString('base64url')}`
    await this.check(code)
    return code
  }
}

function sandboxIdentity(code: string): { openid: string; unionid: string } {
  return {
    openid: `sbx_${digest(`openid:${code}`).toString('hex').slice(0, 24)}`,
    unionid: `sbxu_${digest(`unionid:${code}`).toString('hex').slice(0, 24)}`,
  }
}

const sandboxSessionKey = (code: string) => digest(`session:${code}`).subarray(0, 16).toString('base64')

/**
 * What the sandbox's phone-number button hands the app for a code and a phone: the phone
 * encrypted with that code's session key, as WeChat does.
 */
export function sandboxPhoneGrant(code: string, tel: string, iv = Buffer.alloc(16, 7)): { encryptedData: string; iv: string } {
  const body = JSON.stringify({ phoneNumber: tel, purePhoneNumber: tel, countryCode: '86', watermark: { appid: 'sandbox', timestamp: 0 } })
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sandboxSessionKey(code), 'base64'), iv)
  const data = Buffer.concat([cipher.update(body, 'utf8'), cipher.final()])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

interface WechatAnswer {
  errcode?: number
  errmsg?: string
  [key: string]: unknown
}

/**
 * WeChat itself: the open-platform application (app sign-in) and the mini application
 * (one-tap phone login, which may be the same application), each with its id and secret.
 */
export class RealWechat implements WechatProvider {
  constructor(
    private readonly appId: string,
    private readonly secret: string,
    private readonly miniAppId: string,
    private readonly miniSecret: string,
  ) {}

  get watermarkAppId(): string {
    return this.miniAppId
  }

  private async get(path: string, query: Record<string, string>): Promise<WechatAnswer> {
    const url = new URL(path, 'https://api.weixin.qq.com')
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    let answer: WechatAnswer
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10000) })
      answer = (await res.json()) as WechatAnswer
    } catch {
      throw new Refusal('微信服务暂不可用，请稍后再试')
    }
    if (answer.errcode) throw new Refusal(REFUSED)
    return answer
  }

  async signIn(code: string): Promise<WechatIdentity> {
    if (!code) throw new Refusal(REFUSED)
    const token = await this.get('/sns/oauth2/access_token', {
      appid: this.appId,
      secret: this.secret,
      code,
      grant_type: 'authorization_code',
    })
    const openid = String(token.openid ?? '')
    if (!openid) throw new Refusal(REFUSED)
    const profile = await this.get('/sns/userinfo', { access_token: String(token.access_token ?? ''), openid })
    return {
      openid,
      unionid: String(profile.unionid ?? token.unionid ?? ''),
      nickname: typeof profile.nickname === 'string' ? profile.nickname : undefined,
      avatar: typeof profile.headimgurl === 'string' ? profile.headimgurl : undefined,
      sex: typeof profile.sex === 'number' ? profile.sex : undefined,
    }
  }

  async sandboxCode(): Promise<string> {
    throw new Refusal(NOT_OFFERED)
  }

  async codeSession(code: string): Promise<WechatCodeSession> {
    if (!code) throw new Refusal(REFUSED)
    const session = await this.get('/sns/jscode2session', {
      appid: this.miniAppId,
      secret: this.miniSecret,
      js_code: code,
      grant_type: 'authorization_code',
    })
    const openid = String(session.openid ?? '')
    const sessionKey = String(session.session_key ?? '')
    if (!openid || !sessionKey) throw new Refusal(REFUSED)
    return { openid, unionid: String(session.unionid ?? ''), sessionKey }
  }
}

/**
 * The real WeChat when its id and secret are set in the environment, else the sandbox, which a
 * real deployment keeps switched off.
 */
export function createWechat(db: Db, env: NodeJS.ProcessEnv, production = false): WechatProvider {
  const { WECHAT_APP_ID: appId, WECHAT_APP_SECRET: secret } = env
  if (appId && secret) {
    return new RealWechat(appId, secret, env.WECHAT_MINI_APP_ID || appId, env.WECHAT_MINI_APP_SECRET || secret)
  }
  return new SandboxWechat(db, !production)
}
