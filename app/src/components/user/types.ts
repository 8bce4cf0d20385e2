import type { ScreenPath } from '@/core/screens'

/** One entry of a user-centre group: its text and icon, the screen it opens, an optional count. */
export interface CentreEntry {
  text: string
  icon: string
  to: ScreenPath
  badge?: number
}

/** One figure of the wallet box; without `to` it is not tappable. */
export interface WalletFigure {
  label: string
  value: string | number | undefined
  unit: string
  to?: ScreenPath
}
