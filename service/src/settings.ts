import type { Db } from './db/connect.ts'
import { reusedRead } from './db/compiled.ts'

/**
 * Operator settings, kept in the `settings` table and changed with `cli setting <key> <value>`.
 * A key never written reads its default here. They are read from the database on use, so a
 * change made by the operator's command takes effect at once in a running service.
 */
export const settingDefaults = {
  /** 1 opens the mall. */
  shopType: '0',
  /** 1 shows the wallet box of the user centres. */
  walletType: '1',
  /** 1 makes posting wait for the consignor's approved real-name verification. */
  consignorRealnameRequired: '1',
  /** Minutes an owner has to pay the earnest after taking an order. */
  earnestMinutes: '30',
  /** Road length over great-circle length, for route estimates. */
  roadFactor: '1.3',
  /** Tariff of the estimate: base fare and rate per kilometre, in yuan. */
  tariffBaseYuan: '100',
  tariffPerKmYuan: '3',
  /** The operator's name, shown as the copyright holder on the settings screens. */
  companyName: '蓝驿货运科技有限公司',
  /** Customer-service phone and WeChat. */
  servicePhone: '400-800-1234',
  serviceWechatName: '蓝驿货运客服',
  serviceWechatQrcode: '',
  /** Division codes of the hot cities on the city screen, in order, comma-separated. */
  hotCities: '110000,310000,440100,440300,330100,320100,370200,510100,420100,500000,610100,120000',
  /** SMS limits. */
  smsDailyPerTel: '10',
  smsDailyPerIp: '50',
  /**
   * Calls allowed per client address and per signed-in user in their window (a minute or an
   * hour), counted in the service's memory: every call; sign-ins (which make accounts); SMS code
   * requests; uploads, also in megabytes kept per user an hour; posted orders.
   */
  limitCallsPerIpMinute: '1200',
  limitCallsPerUserMinute: '300',
  limitSignInsPerIpHour: '60',
  limitSmsPerIpHour: '20',
  limitUploadsPerIpHour: '120',
  limitUploadsPerUserHour: '60',
  limitUploadMbPerUserHour: '50',
  limitOrdersPerIpHour: '60',
  limitOrdersPerUserHour: '30',
  /** Upgrade information answered by `func/init`. */
  appVersionAndroid: '113',
  appVersionIos: '113',
  updateType: '1',
  updateWay: '0',
  androidPath: '',
  iosPath: '',
  androidText: '',
  iosText: '',
  /** The security deposit an owner pays before taking orders, in yuan. */
  depositAmountYuan: '500',
  /** Payment methods offered, in order (union_alipay, union_wxpay, wxpay, yuepay), and the recommended one. */
  payMethods: 'union_alipay,union_wxpay,wxpay,yuepay',
  payMethodRecommended: 'union_alipay',
  /** Settings handed to the union payment plugin. */
  unionPayAppId: '',
  unionPayUniversalLink: '',
  unionPayAliMiniScheme: '',
  unionPayCloudScheme: '',
  /** Route navigation page of an order; {from_lng} {from_lat} {from_name} {to_lng} {to_lat} {to_name} are filled in. */
  navigateUrlTemplate: 'https://uri.amap.com/navigation?from={from_lng},{from_lat},{from_name}&to={to_lng},{to_lat},{to_name}&mode=car&coordinate=gaode&callnative=1',
  /**
   * 1 lets the sandbox WeChat identity sign people in while no WeChat app id and secret are set
   * (WECHAT_APP_ID, WECHAT_APP_SECRET); 0 turns WeChat sign-in off in that case.
   */
  wechatSandbox: '1',
  /**
   * Outside hosts the app's web-page screen may open (banners, route navigation), comma-separated;
   * the service's own pages always open. Any other address is refused.
   */
  webHosts: 'uri.amap.com',
  /** Minutes a mall order waits for payment before it is cancelled and its stock put back. */
  shopUnpaidMinutes: '30',
  /** The freight of every mall order, in yuan. */
  shopFreightYuan: '0',
  /** A mall order whose goods come to at least the first amount gets the second off (yuan; 0 for none). */
  shopDiscountOverYuan: '0',
  shopDiscountYuan: '0',
  /** Points given per whole yuan paid, when the buyer confirms the receipt of a mall order. */
  shopPointsPerYuan: '1',
  /** Withdrawals: the least amount in yuan, how many a user may ask a day, the channels offered in order. */
  cashMinYuan: '1',
  cashPerDay: '2',
  cashChannels: 'unionpay,wxpay,alipay',
  /** Points an owner earns per yuan of freight received; 0 gives none. */
  pointsPerFreightYuan: '1',
  /** Paid to the inviter when the invited user's first transport order is paid for, in yuan; 0 pays nothing. */
  referralBonusYuan: '10',
  /** The product's name on the invitation poster and the shared invitation. */
  productName: '蓝驿货运',
} satisfies Record<string, string>

export type SettingKey = keyof typeof settingDefaults

/** The call limits' settings (`limit…`). */
export const CALL_LIMIT_KEYS = (Object.keys(settingDefaults) as SettingKey[]).filter((k) => k.startsWith('limit'))

/**
 * Lifts every call limit: for tests and benchmarks, which make many calls and accounts from one
 * address in a moment.
 */
export async function liftCallLimits(db: Db): Promise<void> {
  for (const key of CALL_LIMIT_KEYS) await setSetting(db, key, '1000000000')
}

export async function getSetting(db: Db, key: SettingKey): Promise<string> {
  const [row] = await reusedRead(db, `setting:${key}`, () => db.selectFrom('settings').select('value').where('key', '=', key))
  return row?.value ?? settingDefaults[key]
}

export async function getNumberSetting(db: Db, key: SettingKey): Promise<number> {
  const n = Number(await getSetting(db, key))
  return Number.isFinite(n) ? n : Number(settingDefaults[key])
}

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute()
}

/**
 * Settings of the deployment itself, from the environment of `npm start` (the README's Settings
 * table). Unlike the operator settings they are read once, when the service starts.
 */
export interface Deployment {
  /**
   * `LANYI_PRODUCTION=1` marks a real deployment: the service refuses to start without a real
   * SMS gateway, and the local stand-ins (WeChat, the payment sandbox) are off whatever the
   * operator settings say. Without it `npm start` is the local demo.
   */
  production: boolean
  /**
   * Proxies whose `X-Forwarded-For` is believed (`TRUST_PROXY`: addresses or CIDR ranges,
   * comma-separated). Any other sender's header is ignored, so a client cannot name its own
   * address to the per-address limits.
   */
  trustProxy: string[]
}

export function readDeployment(env: NodeJS.ProcessEnv = process.env): Deployment {
  return {
    production: env.LANYI_PRODUCTION === '1',
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  }
}
