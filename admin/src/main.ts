/*
 * Mounts the back office at `#app`, with routing and Element Plus's loading plugin installed.
 */
import { createApp } from 'vue'
import 'element-plus/es/components/loading/style/css'
import { ElLoading } from 'element-plus'
import App from './App.vue'
import { router } from './router.ts'

createApp(App).use(router).use(ElLoading).mount('#app')
