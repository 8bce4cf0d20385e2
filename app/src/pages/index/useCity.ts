import { ANSWER } from '@lanyi/api/status'
import type { CityEntry } from '@lanyi/api'
import { computed, reactive } from 'vue'
import { api } from '@/core/api'
import type { SetCityTarget } from '@/core/handbacks'
import { navigateBack, prePage } from '@/core/navigator'
import { session } from '@/core/session'
import { platform } from '@/platform'

export interface CityGroup {
  province: string
  cities: CityEntry[]
}

/**
 * The city screen: every city by province, the hot cities and the city the phone is in (from the
 * stored position, or a fresh one). A tapped city goes to the screen below (`setCity`).
 */
export function useCity() {
  const state = reactive({
    cities: [] as CityEntry[],
    hot: [] as CityEntry[],
    current: null as { name: string; code: string } | null,
    locating: true,
    keyword: '',
  })

  const groups = computed<CityGroup[]>(() => {
    const out: CityGroup[] = []
    for (const c of state.cities) {
      const last = out[out.length - 1]
      if (last?.province === c.province) last.cities.push(c)
      else out.push({ province: c.province, cities: [c] })
    }
    return out
  })

  /** Cities whose name (or province) holds the search text, "青岛" and "山东" alike. */
  const matches = computed(() => {
    const k = state.keyword.trim()
    return k ? state.cities.filter((c) => c.name.includes(k) || c.province.includes(k)) : []
  })

  async function locate() {
    let lng = Number(session.get('currentLng'))
    let lat = Number(session.get('currentLat'))
    if (!lng || !lat) {
      const here = await platform.location.getLocation()
      if (here) ({ lng, lat } = here)
    }
    if (lng && lat) {
      const res = await api.post('location/regeo', { lng, lat })
      if (res.status === ANSWER.OK && res.data) state.current = { name: res.data.city || res.data.province, code: res.data.city_code }
    }
    state.locating = false
  }

  async function load() {
    const [all, hot] = await Promise.all([api.post('city/citylist'), api.post('city/hotcity')])
    if (all.status === ANSWER.OK && all.data) state.cities = all.data
    if (hot.status === ANSWER.OK && hot.data) state.hot = hot.data
    await locate()
  }

  function choose(city: { name: string; code: string }) {
    prePage<SetCityTarget>()?.setCity(city.name, city.code)
    void navigateBack()
  }

  const isCurrent = (c: { code: string }) => state.current?.code === c.code

  return { state, groups, matches, load, choose, isCurrent }
}
