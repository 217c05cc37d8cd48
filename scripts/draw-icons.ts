import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser } from '../e2e/browser.ts'
import { ROOT } from './client-build.ts'

// Draws the app's home-screen icons from their SVG sources in app/build/icons
// into app/public/icons, at the sizes phones ask for. Run it when the art
// changes (`npx tsx scripts/draw-icons.ts`); the PNGs are kept in the repository.

const SOURCES = join(ROOT, 'app', 'build', 'icons')
const TARGET = join(ROOT, 'app', 'public', 'icons')

const ICONS: { file: string; source: string; size: number }[] = [
  { file: 'icon-192.png', source: 'app-icon.svg', size: 192 },
  { file: 'icon-512.png', source: 'app-icon.svg', size: 512 },
  { file: 'maskable-192.png', source: 'maskable-icon.svg', size: 192 },
  { file: 'maskable-512.png', source: 'maskable-icon.svg', size: 512 },
  // iOS rounds the corners itself and fills transparency with black.
  { file: 'apple-touch-icon.png', source: 'maskable-icon.svg', size: 180 },
  { file: 'favicon-32.png', source: 'app-icon.svg', size: 32 },
]

const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  for (const { file, source, size } of ICONS) {
    const svg = readFileSync(join(SOURCES, source), 'utf8').replace(/width="120" height="120"/, `width="${size}" height="${size}"`)
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    writeFileSync(join(TARGET, file), await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
    console.log(`${file}: ${size}×${size}`)
  }
} finally {
  await browser.close()
}
