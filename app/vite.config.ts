import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * Vant components used in templates are imported on demand with their styles, so each screen's
 * chunk carries only the controls it shows. Screens are separate chunks, loaded by path. Every
 * component is written with `setup`, so Vue's options API is left out of the bundle.
 */
export const appPlugins = () => [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false })]

/**
 * Writes a brotli and a gzip copy beside every text file of the build, at the strongest levels,
 * once; the service sends the copy the client accepts instead of compressing on each request.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const name of readdirSync(outDir, { recursive: true }) as string[]) {
        const file = join(outDir, name)
        if (!/\.(js|css|html|svg|json|ttf)$/.test(name) || statSync(file).size < 1024) continue
        const body = readFileSync(file)
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
    },
  }
}

export default defineConfig({
  plugins: [...appPlugins(), precompress()],
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify(version) },
  server: { proxy: { '/api.php': 'http://localhost:8080', '/wap.php': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/push': 'http://localhost:8080', '/sandbox': 'http://localhost:8080', '/files': 'http://localhost:8080' } },
  // The manifest (dist/.vite, not served) tells the bench which chunks each screen fetches.
  build: { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
})
