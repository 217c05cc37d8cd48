import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { launchPreloads } from './build/launch-preloads'
import { findPackagePublicKey } from './build/package-key'
import { precompress } from './build/precompress'
import { resourcePackage } from './build/resource-package'
import { screenParts } from './build/screen-parts'
import { vantIconFont } from './build/vant-icon-font'

const appDir = fileURLToPath(new URL('.', import.meta.url))
// The shop server publishes builds as packages of a given version (APP_VERSION);
// the plain build is the project's version. Both embed the server's public key, when it has one.
const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
const version = process.env.APP_VERSION ?? packageJson.version
const publicKey = findPackagePublicKey()

export default defineConfig({
  root: appDir,
  base: './',
  plugins: [
    vantIconFont(fileURLToPath(new URL('../node_modules/.cache/vant-icon-font', import.meta.url))),
    vue(),
    screenParts(fileURLToPath(new URL('src', import.meta.url))),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    launchPreloads({
      loggedIn: [fileURLToPath(new URL('src/pages/index.vue', import.meta.url))],
      // The login screen's page, its logic and the wire table of its domain (launch-screens.ts).
      loggedOut: ['src/pages/login.vue', 'src/account/login.ts', '../protocol/account.ts']
        .map((file) => fileURLToPath(new URL(file, import.meta.url))),
    }),
    precompress(),
    resourcePackage({ version, publicKey, serviceWorker: fileURLToPath(
      new URL('src/frame/packages/service-worker.ts', import.meta.url)) }),
  ],
  // No component uses the options API; the devtools and hydration details never ship.
  define: {
    __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // Screens are lazy chunks; the launch loads only the frame, the tabs and, logged out, login.
    modulePreload: { polyfill: false },
  },
})
