/*
 * Opens the map picker on top of the consignor home and checks how a place is found, named and
 * handed to the form below. A centre can come from an address, from a keyword or from the address
 * book; the first two are named through the stubbed location/regeo, while a book place keeps its
 * own text. Confirming closes the picker and fills the slot the form had noted earlier, so the
 * tests read the result on the home screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ChooseAddrTarget } from '@/core/handbacks'
import { navigateBack, navigateTo, openUrl, prePage } from '@/core/navigator'
import { util } from '@/core/util'
import { openScreen, settle, topScreen, topUrl } from '@/test/screen'

/** Names every point by its longitude, so each answer shows which point it was for. */
const regeo = (body: Record<string, unknown>) => ({
  status: 1,
  msg: '',
  data: { province: '山东省', city: '青岛市', county: '市南区', address: `经度${body.lng}`, area_code: '370202', city_code: '370200' },
})

/** The consignor home with its loading slot set, and the map picker over it. */
async function openPicker(query = '') {
  service.on('func/checktel', { status: 1, msg: '', data: { tel: '13800000000' } })
  service.on('func/typeTransportation', { status: 1, msg: '', data: [['建材']] })
  service.on('location/regeo', regeo)
  service.on('location/amount2', { status: 1, msg: '', data: { distance: 1000, amount: '100.00' } })
  // The stored coordinates give the picker a point to start from when neither an address nor a
  // phone position is available.
  const app = await openScreen('/page2/consignor/index/index', { userToken: 't', userType: 1, currentLng: 120.3, currentLat: 36.1 })
  // Tapping the book button makes the form remember the loading slot, and leaving the book again
  // does not undo that. The picker itself is opened by its address and names no slot, so the
  // confirmed place relies on this step.
  await topScreen(app).find('[data-action="book-start"]').trigger('click')
  await navigateBack()
  await openUrl(`/page2/consignor/index/map${query}`)
  await settle(6)
  return () => topScreen(app)
}

const confirm = async (screen: () => ReturnType<typeof topScreen>) => {
  await screen().find('.picker__confirm').trigger('click')
  await settle()
}

describe('map picker', () => {
  it('starts where the address points, names the centre and hands the place to the form', async () => {
    service.on('location/geo', { status: 1, msg: '', data: { lng: 120.45, lat: 36.2 } })
    const screen = await openPicker('?address=青岛市崂山区')
    expect(service.callsTo('location/geo')[0].body).toMatchObject({ address: '青岛市崂山区' })
    // The map reports its first region once its library has loaded.
    await vi.waitFor(() => expect(service.callsTo('location/regeo').at(-1)?.body).toMatchObject({ lng: 120.45, lat: 36.2 }), { timeout: 8000 })
    await settle()
    expect(screen().find('.picker__place').text()).toContain('经度120.45')
    await confirm(screen)
    expect(topUrl()).toBe('/page2/consignor/index/index')
    expect(screen().find('[data-slot="start"] .route__box').text()).toBe('山东省青岛市市南区经度120.45')
  })

  it('finds a keyword in the shown city and names the match', async () => {
    service.on('location/text', { status: 1, msg: '', data: { lng: 120.5, lat: 36.3 } })
    // Without a position the picker must still work. The check below shows that it did ask the
    // phone before falling back.
    phone.location.answers.position = null
    const screen = await openPicker()
    expect(phone.calls.map((c) => c[0])).toContain('location.getLocation')
    await screen().find('.picker__keyword').setValue('五四广场')
    await screen().find('.picker__search').trigger('submit')
    await settle(6)
    // Only the keyword was typed; 青岛市 matches the city in the naming answer, which keeps the
    // search within the area shown. The match at 120.5 is then named like any centre, giving
    // 经度120.5.
    expect(service.callsTo('location/text')[0].body).toMatchObject({ city: '青岛市', keywords: '五四广场' })
    expect(screen().find('.picker__place').text()).toContain('经度120.5')
  })

  it('keeps an address-book place as it is and refuses a contact phone that breaks the rule', async () => {
    const screen = await openPicker()
    const shown = vi.spyOn(util, 'errorToShow')
    await navigateTo('/page2/consignor/addressbook/index', { source: 1 })
    // With the book open over the picker, prePage now means the picker, not the form. The phone
    // has ten digits, one short of a valid mobile number.
    prePage<ChooseAddrTarget>()!.chooseAddr({ province: '山东省', city: '青岛市', county: '黄岛区', address: '长江路1号', lng: 120.19, lat: 35.96, name: '张三', tel: '1380000000' })
    await navigateBack()
    await settle(6)
    // The stub would name this point 经度120.19, so seeing 长江路1号 proves that moving the map to a
    // book place does not rename it.
    expect(screen().find('.picker__place').text()).toContain('长江路1号')
    await confirm(screen)
    expect(shown).toHaveBeenCalledWith('手机号码不正确')
    // A refused phone keeps the picker open with its place, so correcting the number to eleven
    // digits is enough to confirm.
    expect(topUrl()).toBe('/page2/consignor/index/map')
    await screen().find('.picker__tel input').setValue('13800000001')
    await confirm(screen)
    expect(screen().find('[data-slot="start"] .route__box').text()).toBe('山东省青岛市黄岛区长江路1号')
  })
})
