import { ANSWER } from '@lanyi/api/status'
import { ref } from 'vue'
import { api } from '@/core/api'
import { session } from '@/core/session'
import { platform } from '@/platform'

/** What the homes' position line shows until a city is known. */
export const NO_CITY = '选择地区'

/**
 * The homes' city line. `setCity(name, code)` with a name (the city screen's hand-back) stores
 * and shows that city; with an empty name (at load) it locates the phone, stores the position
 * for the map pickers and shows the city the service names for it (the province where there is
 * no city level). Without a position nothing changes.
 *
 *   const city = useCityLookup()
 *   onLoad: city.setCity('', '')
 *   defineExpose<SetCityTarget>({ setCity: city.setCity })
 *   template: {{ city.cityName.value }}, tap → navigateTo('/pages/index/city')
 */
export function useCityLookup() {
  const cityName = ref(NO_CITY)
  const cityCode = ref('')

  async function setCity(name: string, code: string): Promise<void> {
    if (name) {
      session.set('cityName', name)
      session.set('cityCode', code)
      cityName.value = name
      cityCode.value = code
      return
    }
    const here = await platform.location.getLocation()
    if (!here) return
    session.set('currentLng', here.lng)
    session.set('currentLat', here.lat)
    const res = await api.post('location/regeo', { lng: here.lng, lat: here.lat })
    if (res.status !== ANSWER.OK || !res.data) return
    cityName.value = res.data.city || res.data.province
    cityCode.value = res.data.city_code
  }

  return { cityName, cityCode, setCity }
}
