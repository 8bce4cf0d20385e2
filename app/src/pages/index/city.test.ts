/*
 * Opens the city screen over a map picker, as a user would reach it, and follows a chosen city
 * back down to that picker. Service answers are registered before any screen opens, since the
 * screens ask for them while loading. The city screen is read while it is on top, and the picker
 * once it is on top again, so both ends of the `setCity` hand-over are covered.
 */
import { describe, expect, it } from 'vitest'
import { navigateTo } from '@/core/navigator'
import { openScreen, settle, stackPaths, topScreen } from '@/test/screen'

/**
 * The two 山东省 entries stand side by side because the screen merges only neighbouring entries of
 * one province. 济南市 and 济源市 share 济 across two provinces, which the search test relies on.
 */
const CITIES = [
  { code: '110000', name: '北京市', province: '北京市' },
  { code: '370100', name: '济南市', province: '山东省' },
  { code: '370200', name: '青岛市', province: '山东省' },
  { code: '419001', name: '济源市', province: '河南省' },
]

function answerCities() {
  service.on('city/citylist', { status: 1, msg: '', data: CITIES })
  service.on('city/hotcity', { status: 1, msg: '', data: [CITIES[0], CITIES[2]] })
  // `city_code` is what marks the current city: 370200 equals the code of 青岛市 in CITIES.
  service.on('location/regeo', { status: 1, msg: '', data: { province: '山东省', city: '青岛市', county: '李沧区', address: '', area_code: '370213', city_code: '370200' } })
}

/** The map picker below the city screen: it takes the chosen city for its keyword search. */
async function openOverPicker() {
  const app = await openScreen('/page2/consignor/index/map', { currentLng: 120.43, currentLat: 36.16 })
  await navigateTo('/pages/index/city')
  await settle()
  return app
}

describe('the city screen', () => {
  it('marks the city of the stored position and lists hot cities and cities by province', async () => {
    answerCities()
    const app = await openOverPicker()
    const screen = topScreen(app)
    // The last call is read, so earlier lookups by the picker do not matter.
    expect(service.callsTo('location/regeo').at(-1)?.body).toMatchObject({ lng: 120.43, lat: 36.16 })
    expect(screen.find('.city__tag--current').text()).toContain('青岛市')
    expect(screen.findAll('.city__hot').map((b) => b.text())).toEqual(['北京市', '青岛市'])
    expect(screen.findAll('.van-cell-group__title').map((t) => t.text())).toEqual(['北京市', '山东省', '河南省'])
    // Without a stored position the phone is asked.
    expect(phone.calls.some((c) => c[0] === 'location.getLocation')).toBe(true) // by the picker below
  })

  it('hands a searched city to the screen below and goes back', async () => {
    answerCities()
    const app = await openOverPicker()
    await topScreen(app).find('.city__search input').setValue('济')
    await settle()
    const rows = topScreen(app).findAll('.city__row')
    // The search looks in city and province names; 山东省 does not hold 济, so 青岛市 stays out.
    expect(rows.map((r) => r.find('.van-cell__title span').text())).toEqual(['济南市', '济源市'])
    await rows[0].trigger('click')
    await settle()
    expect(stackPaths()).toEqual(['/page2/consignor/index/map'])
    expect(topScreen(app).find('.picker__city').text()).toBe('济南市')
  })

  it('hands back the current city itself when it is tapped', async () => {
    answerCities()
    const app = await openOverPicker()
    await topScreen(app).find('.city__tag--current').trigger('click')
    await settle()
    expect(topScreen(app).find('.picker__city').text()).toBe('青岛市')
  })
})
