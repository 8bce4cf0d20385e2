import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** How far down the screen is scrolled before the "Top" button shows. */
const SHOW_AFTER_PX = 400

/**
 * The "Top" button of a screen: `shown` once its scrolling body is scrolled down, `toTop`
 * scrolls it back. `root` is an element inside the screen's body.
 */
export function useBackToTop(root: Ref<HTMLElement | undefined>) {
  const shown = ref(false)
  let body: HTMLElement | null = null
  const onScroll = () => {
    shown.value = (body?.scrollTop ?? 0) > SHOW_AFTER_PX
  }
  onMounted(() => {
    body = root.value?.closest('.screen__body') ?? null
    body?.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => body?.removeEventListener('scroll', onScroll))
  function toTop(): void {
    body?.scrollTo({ top: 0, behavior: 'smooth' })
  }
  return { shown, toTop }
}
