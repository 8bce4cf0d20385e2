import { defineComponent, h } from 'vue'
import { useScreen } from '@/core/screen'

/** A screen that writes each of its lifecycle hooks into `log`, for navigator tests. */
export function hookScreen(name: string, log: string[]) {
  return defineComponent({
    setup() {
      useScreen({
        onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${name} show`),
        onHide: () => log.push(`${name} hide`),
        onUnload: () => log.push(`${name} unload`),
      })
      return () => h('div', { class: `hook-${name}` })
    },
  })
}
