/*
 * Mounts the pop-up with a short and a long text and checks the drawn SVG's geometry against the
 * module count that the QR library reports.
 */
import { mount } from '@vue/test-utils'
import QRCode from 'qrcode'
import { describe, expect, it, vi } from 'vitest'
import CollectQrPopup from './CollectQrPopup.vue'

describe('the collection QR code', () => {
  it.each([
    ['a short address', 'https://pay.example/sandbox/pay/3'],
    ['a long address', `https://pay.example/sandbox/pay/${'a1'.repeat(40)}`],
  ])('draws %s at whole pixels of at least 4 a module, with a quiet zone of 4 modules', async (_case, text) => {
    const modules = QRCode.create(text, {}).modules.size
    const wrapper = mount(CollectQrPopup, { props: { show: true, text, amount: '1180.00' }, attachTo: document.body })
    await vi.waitFor(() => expect(document.querySelector('.collect__code svg')).not.toBeNull())
    const svg = document.querySelector('.collect__code svg')!
    // Four quiet modules on both sides add 8, so 29 modules give a side of 37.
    const side = modules + 8
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${side} ${side}`)
    const width = Number(svg.getAttribute('width'))
    expect(width % side).toBe(0)
    expect(width / side).toBeGreaterThanOrEqual(4)
    // A side of 37 may reach 222, six pixels a module; a side of 61 must be exactly 244.
    expect(width).toBeLessThanOrEqual(Math.max(240, side * 4))
    wrapper.unmount()
  })
})
