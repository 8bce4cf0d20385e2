/*
 * Drives the browser's map chooser and place viewer through the document, the way a user would: it
 * types, submits and clicks, then reads the text shown. The chooser tests first make the service
 * name points by longitude, open the chooser and wait with `named` until the expected point is
 * shown, because acting earlier would race the map's loading. The promise of `chooseLocation`
 * stays pending while the dialog is open, so it is kept as `picked` and awaited only after the
 * closing action.
 */
import { describe, expect, it, vi } from 'vitest'
import { session } from '@/core/session'
import { navigationUrl, type GeoPosition } from '@/platform/location'
import { FALLBACK_CENTRE, overlayLocation } from '@/platform/web/location'
import { handleBackKey } from '@/core/navigator'
import { platformHost } from '@/core/platformHost'
import { openScreen, settle, stackPaths } from '@/test/screen'

/** Names every point by its longitude, so the place shown tells which point was named. */
function nameByLongitude() {
  // The division is the same for each point and only the address varies, so a search sent from any
  // of them carries the city 青岛市.
  service.on('location/regeo', (body) => ({
    status: 1,
    msg: '',
    data: { province: '山东省', city: '青岛市', county: '市南区', address: `经度${body.lng}`, area_code: '370202', city_code: '370200' },
  }))
}

/**
 * Looked up anew on each call, so it gives null once the dialog has left the document.
 */
const chooser = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="选择位置"]')
/**
 * Needs an open chooser; the label must match exactly after trimming.
 */
const button = (text: string) => [...chooser()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!
/** Waits until the map has loaded and the place at `lng` is named. */
const named = (lng: number) => vi.waitFor(() => expect(chooser()!.querySelector('.chooser__address')!.textContent).toBe(`经度${lng}`), { timeout: 8000 })

/**
 * `chooseLocation` is not awaited here, since it settles only when the dialog closes. `locate` is
 * a spy for the phone's position, and its default answer of null means no position is known.
 */
function openChooser(options: { centre?: GeoPosition }, here: GeoPosition | null = null) {
  const locate = vi.fn(async () => here)
  const picked = overlayLocation(locate, platformHost()).chooseLocation(options)
  return { picked, locate }
}

describe('the browser map chooser', () => {
  it('names the place at the centre, moves to a searched keyword in the shown city, and answers the centre on confirm', async () => {
    nameByLongitude()
    // The found point differs from the starting one, so waiting for 经度120.47 can only succeed
    // after the map has moved.
    service.on('location/text', { status: 1, msg: '', data: { lng: 120.47, lat: 36.1 } })
    const { picked, locate } = openChooser({ centre: { lng: 120.38, lat: 36.06 } })
    await named(120.38)
    // A given centre makes asking for the phone's position unnecessary.
    expect(locate).not.toHaveBeenCalled()
    expect(chooser()!.querySelector('.chooser__name')!.textContent).toBe('山东省青岛市市南区')

    const input = chooser()!.querySelector<HTMLInputElement>('.chooser__input')!
    input.value = '崂山区'
    // Setting `value` from script fires no event, so the input event is sent by hand for the
    // component to take over the text.
    input.dispatchEvent(new Event('input'))
    chooser()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    await named(120.47)
    // The test never enters a city: 青岛市 comes from the naming of the first centre.
    expect(service.callsTo('location/text')[0].body).toEqual(expect.objectContaining({ city: '青岛市', keywords: '崂山区' }))

    button('确定').click()
    expect(await picked).toMatchObject({ lng: 120.47, lat: 36.1, name: '山东省青岛市市南区', address: '经度120.47' })
    expect(chooser()).toBeNull()
  })

  it('opens at the phone when no centre is given, goes back there on "我的位置", and answers nothing when cancelled', async () => {
    nameByLongitude()
    const here = { lng: 120.43, lat: 36.16 }
    const { picked, locate } = openChooser({}, here)
    await named(120.43)
    expect(locate).toHaveBeenCalledTimes(1)

    // The search moves the map away from the phone first; otherwise 经度120.43 would still be on
    // show and the later wait would pass without any move back.
    service.on('location/text', { status: 1, msg: '', data: { lng: 120.5, lat: 36.3 } })
    const input = chooser()!.querySelector<HTMLInputElement>('.chooser__input')!
    input.value = '五四广场'
    input.dispatchEvent(new Event('input'))
    chooser()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    await named(120.5)
    button('我的位置').click()
    await named(120.43)

    button('取消').click()
    expect(await picked).toBeNull()
    expect(chooser()).toBeNull()
  })

  // Both rows run with `locate` answering null. A stored position then comes first, and the fixed
  // starting centre is used when nothing is stored.
  it.each([
    ['the stored position', { currentLng: 120.3, currentLat: 36.1 }, 120.3],
    ['the starting centre', {}, FALLBACK_CENTRE.lng],
  ])('without a centre or the phone position opens at %s', async (_name, stored, lng) => {
    nameByLongitude()
    // `Object.entries` types its keys as plain strings, hence the cast. The second row has no
    // entries and stores nothing.
    for (const [k, v] of Object.entries(stored)) session.set(k as 'currentLng', v)
    const { picked } = openChooser({})
    await named(lng)
    // Closes the dialog, so that a later test's `chooser()` does not find this one in the shared
    // document.
    button('取消').click()
    await picked
    await settle()
  })

  it('keeps the map where it is and says so when a keyword finds nothing', async () => {
    nameByLongitude()
    service.on('location/text', { status: 0, msg: '未找到相关地点' })
    const { picked } = openChooser({ centre: { lng: 120.38, lat: 36.06 } })
    await named(120.38)
    const input = chooser()!.querySelector<HTMLInputElement>('.chooser__input')!
    input.value = '火星'
    input.dispatchEvent(new Event('input'))
    chooser()!.querySelector('form')!.dispatchEvent(new Event('submit'))
    // The message element may not exist yet; `?.` then gives undefined, the expectation fails and
    // `waitFor` tries again.
    await vi.waitFor(() => expect(chooser()!.querySelector('.chooser__message')?.textContent).toBe('未找到相关地点'))
    button('确定').click()
    // Confirming after the failed search still answers the original centre.
    expect(await picked).toMatchObject({ lng: 120.38, lat: 36.06 })
  })

  it('closes on the back key with nothing chosen, leaving the screen beneath', async () => {
    nameByLongitude()
    // A real screen lies beneath, so a back key that went past the chooser would show up in the
    // stack.
    await openScreen('/page2/consignor/index/map')
    const { picked } = openChooser({ centre: { lng: 120.38, lat: 36.06 } })
    await named(120.38)
    handleBackKey()
    expect(await picked).toBeNull()
    expect(chooser()).toBeNull()
    expect(stackPaths()).toEqual(['/page2/consignor/index/map'])
  })
})

describe('the browser place viewer', () => {
  it('shows the point with its name and a navigation link to it, and closes', async () => {
    const shown = overlayLocation(async () => null, platformHost()).openLocation({ lng: 120.38, lat: 36.06, name: '青岛市市南区', address: '香港中路1号' })
    // Throwing makes `waitFor` poll again; the element returned at last becomes `viewer`.
    const viewer = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('[role="dialog"][aria-label="青岛市市南区"]')
      if (!el) throw new Error('the viewer is not shown yet')
      return el
    })
    expect(viewer.querySelector('.viewer__address')!.textContent).toBe('香港中路1号')
    const link = viewer.querySelector<HTMLAnchorElement>('.viewer__go')!
    expect(link.href).toBe(navigationUrl({ lng: 120.38, lat: 36.06, name: '青岛市市南区' }))
    // Pins the order of the coordinates, longitude before latitude, which the comparison with
    // `navigationUrl` alone would not show.
    expect(link.href).toContain('position=120.38,36.06')
    viewer.querySelector<HTMLElement>('.viewer__close')!.click()
    // The promise of `openLocation` settles on closing, so the document is checked only after
    // that.
    await shown
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
