import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { vantIconFont } from './build/vant-icon-font'

const appDir = fileURLToPath(new URL('.', import.meta.url))
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  root: appDir,
  base: './',
  // The app's version, read by frame/app-info.ts.
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    vantIconFont(fileURLToPath(new URL('../node_modules/.cache/vant-icon-font', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
  ],
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // Screens are lazy chunks; the launch loads only the frame, the tabs and, logged out, login.
    modulePreload: { polyfill: false },
  },
})
