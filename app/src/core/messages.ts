/**
 * Vant's toast and dialog with their styles (and the icon font the toast's marks use). The
 * first screen shows neither, so `util` loads this chunk when the first message, loading
 * indicator or question is asked for.
 */
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'

export { closeToast, showConfirmDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
