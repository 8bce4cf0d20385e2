import { computed, onBeforeUnmount, ref } from 'vue'

export interface CodeCountdownTexts {
  /** Before the first request. */
  start: string
  /** After the count ended. */
  again: string
  /** While counting, from the seconds left. */
  counting: (seconds: number) => string
}

export const DEFAULT_CODE_TEXTS: CodeCountdownTexts = {
  start: '获取验证码',
  again: '获取验证码',
  counting: (s) => `${s}s后重发`,
}

/**
 * The count-down of an SMS code button: while it runs no new code may be asked for; its label
 * (`tips`) follows its state. The timer stops when the screen is unmounted.
 */
export function useCodeCountdown(seconds = 60, texts: CodeCountdownTexts = DEFAULT_CODE_TEXTS) {
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  const running = computed(() => left.value > 0)
  const tips = computed(() => (running.value ? texts.counting(left.value) : started.value ? texts.again : texts.start))

  function stop() {
    if (timer) clearInterval(timer)
    timer = undefined
    left.value = 0
  }

  function start() {
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  onBeforeUnmount(stop)
  return { tips, running, start, stop }
}
