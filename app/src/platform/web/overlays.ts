/**
 * Vant overlays the web platform shows on demand; loaded lazily so that they stay out of the
 * first screen's bundle.
 */
import { showImagePreview, showNotify } from 'vant'
import 'vant/es/image-preview/style/index'
import 'vant/es/notify/style/index'

export { showImagePreview, showNotify }
