// Vite plugin: Vant's icon font as a file of its own, out of the render-blocking CSS.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Vant's icon styles carry the icon font inline as base64, which would put
// about 25 KB of font into the render-blocking CSS. This takes the font out
// into a file of its own, fetched only when an icon is first drawn, with text
// shown meanwhile (font-display: swap).

const require = createRequire(import.meta.url)
const ICON_CSS = require.resolve('vant/es/icon/index.css')
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

export function vantIconFont(cacheDir: string): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    buildStart() {
      const woff2 = WOFF2.exec(readFileSync(ICON_CSS, 'utf8'))?.[1]
      if (!woff2) this.error('vant icon font not found in its stylesheet')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(woff2, 'base64'))
    },
    transform(code, id) {
      if (id.split('?')[0] !== ICON_CSS) return null
      if (!FONT_FACE.test(code)) this.error('vant icon @font-face not found')
      const url = relative(dirname(ICON_CSS), fontFile).split('\\').join('/')
      const face = '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;' +
        `src:url("${url}") format("woff2")}`
      return { code: code.replace(FONT_FACE, face), map: null }
    },
  }
}
