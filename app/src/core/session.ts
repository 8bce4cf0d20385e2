import { platform } from '@/platform'

/**
 * The session store: the few keys the app keeps on the phone across restarts. Values are text,
 * numbers or empty (null); a key never written reads as empty text. The whole store is read
 * once at start so that reads are synchronous; writes go straight through to the phone.
 */
export interface SessionKeys {
  userToken: string | null
  /** 1 consignor, 2 owner; null after sign-out. */
  userType: number | string | null
  shopType: number | string | null
  pushCid: string
  pushFlag: number
  APP_REC_CODE: string
  uSitchType: number | string
  uSitchTypeCar: number | string
  cityName: string
  cityCode: string
  currentLng: number | string
  currentLat: number | string
  USER_RE_CODE: string
  cartNum: number | string
  /** The mall's recent searches, newest first, as a JSON list of texts. */
  shopSearches: string
}

export type SessionKey = keyof SessionKeys
type Stored = string | number | null

const values = new Map<string, Stored>()

/** Reads the phone's store into memory; called once before the first screen. */
export async function loadSession(): Promise<void> {
  values.clear()
  const all = await platform.storage.load()
  for (const [key, text] of Object.entries(all)) {
    try {
      values.set(key, JSON.parse(text) as Stored)
    } catch {
      values.set(key, text)
    }
  }
}

export const session = {
  get<K extends SessionKey>(key: K): SessionKeys[K] | '' {
    return values.has(key) ? (values.get(key) as SessionKeys[K]) : ''
  },
  set<K extends SessionKey>(key: K, value: SessionKeys[K]): void {
    values.set(key, value as Stored)
    platform.storage.write(key, value === null ? JSON.stringify(null) : JSON.stringify(value))
  },
}
