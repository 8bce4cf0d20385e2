import { defineConfig } from 'vitest/config'
import { appPlugins } from './vite.config.ts'

export default defineConfig({
  plugins: appPlugins(),
  resolve: { alias: { '@': new URL('./src', import.meta.url).pathname } },
  define: { __APP_VERSION__: JSON.stringify('1.0.13') },
  test: {
    name: 'app',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    // Screens frame web pages; a screen test never reaches the network for them.
    environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
    setupFiles: ['src/test/setup.ts'],
    // Vant's modules import their own styles; they must go through the bundler, not Node.
    server: { deps: { inline: [/vant/] } },
    css: false,
    // A full run mounts hundreds of screens side by side; a busy machine needs more than 5 s.
    testTimeout: 20000,
  },
})
