import type { UpdateFacility } from '../updates.ts'

/** The browser cannot install packages: both kinds of update open the address. */
export const webUpdates: UpdateFacility = {
  async install(url) {
    window.open(url, '_blank', 'noopener')
  },
  open(url) {
    window.open(url, '_blank', 'noopener')
  },
}
