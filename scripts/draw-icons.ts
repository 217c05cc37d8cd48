import { copyFileSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser } from './browser.ts'
import { ROOT } from './client-build.ts'

// Draws the app's home-screen icons into app/public/icons at the sizes phones
// ask for: from the app's logo, and from its full-bleed variant where the
// phone cuts its own shape. Run it when the art changes
// (`npx tsx scripts/draw-icons.ts`); the results are kept in the repository.

const LOGO = join(ROOT, 'app', 'assets', 'logo.svg')
const MASKABLE = join(ROOT, 'app', 'build', 'icons', 'maskable-icon.svg')
const TARGET = join(ROOT, 'app', 'public', 'icons')

const ICONS: { file: string; source: string; size: number }[] = [
  { file: 'icon-192.png', source: LOGO, size: 192 },
  { file: 'icon-512.png', source: LOGO, size: 512 },
  { file: 'maskable-192.png', source: MASKABLE, size: 192 },
  { file: 'maskable-512.png', source: MASKABLE, size: 512 },
  // iOS rounds the corners itself and fills transparency with black.
  { file: 'apple-touch-icon.png', source: MASKABLE, size: 180 },
  { file: 'favicon-32.png', source: LOGO, size: 32 },
]

copyFileSync(LOGO, join(TARGET, 'icon.svg'))
const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  for (const { file, source, size } of ICONS) {
    const svg = readFileSync(source, 'utf8').replace(/width="120" height="120"/, `width="${size}" height="${size}"`)
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    writeFileSync(join(TARGET, file), await page.screenshot(
      { omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
    console.log(`${file}: ${size}×${size}`)
  }
} finally {
  await browser.close()
}
