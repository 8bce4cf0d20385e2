/*
 * Drives the navigator through live stack entries and checks what a move leaves behind: the order
 * of hooks, the paths in the stack, and the depth and address given to the platform. Two login
 * screens are replaced by stubs that write their hooks to one shared log under the names list and
 * detail. Moves are queued and a new screen loads only once mounted, so checks of its hooks wait
 * for settle, while leaving the app and foreground changes act at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'

import { handleBackKey, handleForeground, interceptBack, navigateBack, navigateTo, openUrl, parseUrl, prePage, redirectOrBack, redirectTo, reLaunch, stack } from './navigator.ts'
import { useScreen } from './screen.ts'
import { openScreen, settle, stackPaths, topUrl } from '@/test/screen'
import ConsignorTabbar from '@/components/tabbar/ConsignorTabbar.vue'
import OwnerTabbar from '@/components/tabbar/OwnerTabbar.vue'
import { mount } from '@vue/test-utils'

const hookLog: string[] = []
// vi.mock is lifted above the declarations, but its factory runs only when the navigator first
// loads the screen file, by which time hookLog exists.
vi.mock('../page2/consignor/login/login.vue', async () => ({ default: (await import('@/test/hookScreen')).hookScreen('list', hookLog) }))
vi.mock('../page3/owner/login/login.vue', async () => ({ default: (await import('@/test/hookScreen')).hookScreen('detail', hookLog) }))

describe('the screen stack', () => {
  it('fires the hooks in their fixed order on push, back, replace and relaunch', async () => {
    await openScreen('/page2/consignor/login/login?x=1')
    expect(hookLog).toEqual(['list load {"x":"1"}', 'list show'])
    // The steps build on one another. With L for list and D for detail, the stack goes L1, then L1
    // D7, L1 D7 D8, L1 D7, L1 L2, D9, D9 L3, D9, and ends as L4. The relaunch therefore unloads
    // two lists, top first.
    const steps: Array<[string, () => Promise<void>, string[]]> = [
      ['push', () => navigateTo('/page3/owner/login/login', { id: 7 }), ['list hide', 'detail load {"id":"7"}', 'detail show']],
      // A second instance of the same screen is a separate live entry.
      ['push again', () => navigateTo('/page3/owner/login/login', { id: 8 }), ['detail hide', 'detail load {"id":"8"}', 'detail show']],
      ['back', () => navigateBack(), ['detail unload', 'detail show']],
      ['replace', () => redirectTo('/page2/consignor/login/login', { x: 2 }), ['detail unload', 'list load {"x":"2"}', 'list show']],
      ['relaunch', () => reLaunch('/page3/owner/login/login', { id: 9 }), ['list unload', 'list unload', 'detail load {"id":"9"}', 'detail show']],
      ['push over it', () => navigateTo('/page2/consignor/login/login', { x: 3 }), ['detail hide', 'list load {"x":"3"}', 'list show']],
      // The screen below is the one asked for: back to it, not a second copy.
      ['replace with the one below', () => redirectOrBack('/page3/owner/login/login', { id: 9 }), ['list unload', 'detail show']],
      ['replace with another', () => redirectOrBack('/page2/consignor/login/login', { x: 4 }), ['detail unload', 'list load {"x":"4"}', 'list show']],
    ]
    for (const [name, step, expected] of steps) {
      // Emptied in place, since both stubs keep writing to this same array.
      hookLog.length = 0
      await step()
      await settle()
      expect(hookLog, name).toEqual(expected)
    }
    expect(stackPaths()).toEqual(['/page2/consignor/login/login'])
  })

  it('keeps the screens below alive with their state and hands back through prePage', async () => {
    const Chooser = defineComponent({
      setup(_, { expose }) {
        const picked = ref('')
        useScreen()
        expose({ chooseAddr: (v: string) => (picked.value = v), picked })
        return () => h('p', { class: 'picked' }, picked.value)
      },
    })
    const app = await openScreen('/page2/consignor/index/map')
    stack[0].component = Chooser
    await reLaunch('/page2/consignor/index/map')
    // The relaunch made a fresh entry with the component from the screen file, so Chooser has to
    // be put in again.
    stack[0].component = Chooser
    await settle()
    await navigateTo('/pages/index/city')
    await settle()
    // The city screen is on top, so prePage answers the instance below it, with the operation
    // Chooser exposed.
    prePage<{ chooseAddr(v: string): void }>()!.chooseAddr('杭州')
    await navigateBack()
    await settle()
    // picked lives in the instance's setup, so the text can appear only if that instance stayed
    // mounted under the city screen.
    expect(app.find('.picked').text()).toBe('杭州')
  })

  it('opens nothing for a path outside the screen map', async () => {
    await openScreen('/pages/index/change')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // @ts-expect-error a misspelt screen path fails the type check; at run time it opens nothing
    await navigateTo('/page3/owner/oder/detail')
    await openUrl('/pages/user/set/bindemail')
    // A replace that finds no screen must leave the top alone: makeEntry answers undefined, and
    // place, which would pop it, is not called.
    await openUrl('javascript:alert(1)', 'replace')
    expect(stackPaths()).toEqual(['/pages/index/change'])
    expect(warn).toHaveBeenCalled()
  })

  it('goes back on the back key and leaves the app on the only screen', async () => {
    await openScreen('/pages/index/change')
    await navigateTo('/page3/owner/login/login')
    handleBackKey()
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/change'])
    expect(phone.calls).not.toContainEqual(['app.exit'])
    handleBackKey()
    expect(phone.calls).toContainEqual(['app.exit'])
  })

  it('goes back as many screens as the browser went back, and shows the platform each depth', async () => {
    await openScreen('/pages/index/change')
    await navigateTo('/page3/owner/login/login')
    await navigateTo('/pages/index/kefu/index', { from: 2 })
    expect(phone.shown).toEqual({ depth: 3, url: '/pages/index/kefu/index?from=2' })
    // Two back from depth 3 leaves depth 1; navigateBack caps the count at the stack length minus
    // one.
    handleBackKey(2)
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/change'])
    expect(phone.shown).toEqual({ depth: 1, url: '/pages/index/change' })
  })

  it('closes what is open over the screens on back, and only then goes back', async () => {
    await openScreen('/pages/index/change')
    await navigateTo('/page3/owner/login/login')
    const closed: string[] = []
    interceptBack(() => closed.push('chooser'))
    const release = interceptBack(() => closed.push('viewer'))
    // Releasing the viewer removes only its own closer, so the next back runs the chooser's. That
    // back also uses the closer up, which lets the second one pop the screen.
    release()
    handleBackKey()
    await settle()
    expect(closed).toEqual(['chooser'])
    expect(stackPaths()).toEqual(['/pages/index/change', '/page3/owner/login/login'])
    handleBackKey()
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/change'])
  })

  it('hides and shows the top screen when the app leaves and comes back to the front', async () => {
    await openScreen('/page2/consignor/login/login')
    await navigateTo('/page3/owner/login/login')
    hookLog.length = 0
    // Only the top screen is told; the list below was already hidden by the push and logs nothing.
    handleForeground(false)
    handleForeground(true)
    expect(hookLog).toEqual(['detail hide', 'detail show'])
  })

  it('reads queries as the text that was encoded', () => {
    // The address is split at ?, & and = before decoding, so the encoded ? and = inside url stay
    // part of its value.
    expect(parseUrl('/pages/web/index?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1&title=%E6%9C%8D')).toEqual({
      path: '/pages/web/index',
      query: { url: 'https://a.b/c?d=1', title: '服' },
    })
  })

  it('shows every screen of the map with its title and bar kind', async () => {
    const { screens } = await import('./screens.ts')
    // Adding or removing a screen in the map changes this count, so the two must be changed
    // together.
    expect(Object.keys(screens)).toHaveLength(112)
    const app = await openScreen('/page3/owner/order/detail?id=5')
    expect(app.find('.title-bar--orange .title-bar__title').text()).toBe('订单详情')
    expect(app.find('.title-bar__action').text()).toBe('刷新')
    // text() trims, so the label's trailing space shows only in textContent.
    expect(app.find('.title-bar__action').element.textContent).toBe('刷新 ')
    await reLaunch('/pages/index/guard')
    await settle()
    expect(app.find('.title-bar').exists()).toBe(false)
  })
})

describe('tab bars', () => {
  it.each([
    ['mall open', 1, ['首页', '订单', '商城', '我的']],
    ['mall closed', 0, ['首页', '订单', '我的']],
  ])('show the mall item only when it is open (%s)', async (_name, shopType, labels) => {
    await openScreen('/pages/index/change', { shopType })
    const bar = mount(ConsignorTabbar, { props: { index: '2' } })
    expect(bar.findAll('button').map((b) => b.text())).toEqual(labels)
  })

  it('relaunches at another item and ignores the current one', async () => {
    // The home checks the bound phone as it opens.
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13800000000' } })
    await openScreen('/page3/owner/order/index')
    // Index '4' makes mine the current item, so its click must not relaunch.
    const bar = mount(OwnerTabbar, { props: { index: '4' } })
    const [home, , mine] = bar.findAll('button')
    await mine.trigger('click')
    await settle()
    expect(topUrl()).toBe('/page3/owner/order/index')
    // A second entry is pushed first, so the single path at the end shows that home emptied the
    // whole stack.
    await navigateTo('/page3/owner/order/detail', { id: 1 })
    await home.trigger('click')
    await settle()
    expect(stackPaths()).toEqual(['/page3/owner/index/index'])
  })
})
