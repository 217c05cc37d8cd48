/*
 * Finds a Chromium on the machine and drives it through playwright-core. launchBrowser looks up
 * the executable at each launch, and phonePage opens its page in a new context of the browser it
 * is given; closing that browser is left to the caller.
 */
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'

// The system's Chromium, found through the CHROMIUM setting or on PATH.
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM
  if (configured) return configured
  try {
    // `command -v` exits non-zero when neither name is on PATH, which makes execFileSync throw;
    // the catch then lets the fixed path below have its turn.
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
      .trim()
    if (found) return found
  } catch { /* fall through */ }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
      '--disable-quic'],
  })
}

/** A fresh phone-sized page with its own storage. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  return context.newPage()
}
