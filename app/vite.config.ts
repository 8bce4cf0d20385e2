import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * Vant components used in templates are imported on demand with their styles, so each screen's
 * chunk carries only the controls it shows. Screens are separate chunks, loaded by path.
 */
export const appPlugins = () => [vue(), Components({ resolvers: [VantResolver()], dts: false })]

export default defineConfig({
  plugins: appPlugins(),
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { proxy: { '/api.php': 'http://localhost:8080', '/wap.php': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/push': 'http://localhost:8080', '/sandbox': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
