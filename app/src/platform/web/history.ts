/**
 * The browser's history mirrors the screen stack: one entry a screen, each marked with its
 * depth, so that the browser's back button (and the back gesture of a phone's browser) goes
 * back one screen instead of leaving the app. The navigator's own pops move the history back
 * with it; those moves are not the user's and are not reported.
 */
const depthOf = (state: unknown): number => {
  const depth = (state as { lanyiDepth?: unknown } | null)?.lanyiDepth
  return typeof depth === 'number' && depth >= 1 ? depth : 1
}

export function screenHistory(onUserBack: (screens: number) => void) {
  /** Where the history is (or will be once our own move lands), and how deep the stack is. */
  let historyDepth = depthOf(history.state)
  let stackDepth = 1
  let ownMoves = 0
  let shownUrl = location.pathname + location.search

  const move = (delta: number) => {
    ownMoves++
    history.go(delta)
  }

  window.addEventListener('popstate', (event) => {
    const depth = depthOf(event.state)
    if (ownMoves > 0) {
      ownMoves--
      // The entry we landed on may have shown another screen at this depth.
      history.replaceState({ lanyiDepth: depth }, '', shownUrl)
      return
    }
    historyDepth = depth
    if (depth < stackDepth) onUserBack(stackDepth - depth)
    else if (depth > stackDepth) {
      // Forward past the top screen: those screens are gone; stay where the app is.
      move(stackDepth - depth)
      historyDepth = stackDepth
    }
  })

  return {
    show(depth: number, url: string) {
      stackDepth = depth
      shownUrl = url
      if (depth > historyDepth) {
        for (let d = historyDepth + 1; d <= depth; d++) history.pushState({ lanyiDepth: d }, '', url)
      } else if (depth < historyDepth) {
        move(depth - historyDepth)
      } else {
        history.replaceState({ lanyiDepth: depth }, '', url)
      }
      historyDepth = depth
    },
  }
}
