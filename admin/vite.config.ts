import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'

/**
 * The back office, served by the service at `/admin/`. Element Plus components used in
 * templates are imported on demand with their styles; each page is a chunk of its own.
 */
export default defineConfig({
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false })],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  server: { proxy: { '/admin/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
})
