/*
 * Runs startUpdateCheck from both its places, a tab and the settings window, against a scripted
 * app_version answer, and checks what is shown, downloaded, installed and restarted. A helper
 * builds a kit, lets the test script it, mounts a screen whose one action starts the check, and
 * hands back a function that runs it. The script has to come before that run, since the check asks
 * the shop as soon as it starts. Restarts after a manual check also depend on the kit's clock,
 * which tests advance themselves.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from './screen-context'
import { createTestKit, TEST_SITE_ROOT } from './test-kit'
import { RESTART_PAUSE_MS, startUpdateCheck, UPDATE_TEXTS } from './update-check'

const PACKAGE_URL = 'http://shop.test/packages/1.5.0.zup'

/** Home runs the automatic check as it starts; settings runs the manual one on a tap. */
function runCheck(manual: boolean, script: (kit: ReturnType<typeof createTestKit>) => void) {
  const kit = createTestKit({ version: '1.4.0' })
  script(kit)
  const check = (ctx: ScreenContext) => ({ actions: { check: () => startUpdateCheck(ctx, { manual }) } })
  // The automatic check restarts through whenOnlyTabs, so it runs on a tab with nothing stacked
  // above it; the manual one gets a window that can be closed.
  const screen = manual ? kit.open('setting', check) : kit.openTab('pages/index', check)
  return {
    kit,
    run: async () => {
      await screen.actions.check()
      // The check returns before its reply, download and install are through, so awaiting the
      // action alone would leave the expectations too early.
      await kit.settle()
    },
  }
}

/**
 * The first item only names the case in the test title; the second is the `manual` flag.
 */
const modes = [['automatic', false], ['manual', true]] as const

describe('the resource update check', () => {
  it('asks app_version with the installed version, act among the parameters', async () => {
    const { kit, run } = runCheck(false, (k) => k.shop.reply('app_version', { is_new: 0 }))
    await run()
    expect(kit.shop.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${TEST_SITE_ROOT}mobile/jiekou.php?act=app_version&ver=1.4.0`],
    ])
  })

  it.each([
    [false, []],
    [true, [UPDATE_TEXTS.nothingNew]],
  ])('on is_new 0 (manual %s) prompts %j and downloads nothing', async (manual, prompts) => {
    // The reply carries a usable address even here, so is_new alone decides that nothing is
    // fetched.
    const { kit, run } = runCheck(manual, (k) => k.shop.reply('app_version', { is_new: 0, url: PACKAGE_URL }))
    await run()
    expect(kit.dialogs.prompts).toEqual(prompts)
    expect(kit.dialogs.alerts).toEqual([])
    expect(kit.updates.downloads).toEqual([])
  })

  // The check compares strictly with 1 and '1': true is not coerced and ' 1' is not trimmed.
  // Running it manually tells this branch from an unreadable answer, which would show no prompt.
  it.each([2, '2', 'yes', true, null, '', ' 1', 1.5])('takes is_new %j as nothing new', async (isNew) => {
    const { kit, run } = runCheck(true, (k) => k.shop.reply('app_version', { is_new: isNew, url: PACKAGE_URL }))
    await run()
    expect(kit.dialogs.prompts).toEqual([UPDATE_TEXTS.nothingNew])
    expect(kit.updates.downloads).toEqual([])
  })

  it.each([1, '1'])('on is_new %j starts downloads into update/, installs and restarts without a word',
    async (isNew) => {
      const { kit, run } = runCheck(false, (k) => k.shop.reply(
        'app_version', { is_new: isNew, url: PACKAGE_URL, code: 1 }))
      await run()
      expect(kit.updates.downloads).toEqual([{ url: PACKAGE_URL, folder: 'update/' }])
      expect(kit.updates.installs).toEqual(['update/package-1.zup'])
      expect(kit.updates.restarts).toBe(1)
      expect([...kit.dialogs.prompts, ...kit.dialogs.toasts, ...kit.dialogs.alerts]).toEqual([])
    })

  it('on "检测升级" says it found one, says when it is installed, then restarts after a pause', async () => {
    const { kit, run } = runCheck(true, (k) => k.shop.reply('app_version', { is_new: '1', url: PACKAGE_URL }))
    await run()
    expect(kit.dialogs.prompts).toEqual([UPDATE_TEXTS.found, UPDATE_TEXTS.installed])
    // Settling does not move the kit's clock, so the restart is still waiting on the window's
    // timer.
    expect(kit.updates.restarts).toBe(0)
    kit.clock.advance(RESTART_PAUSE_MS)
    await kit.settle()
    expect(kit.updates.restarts).toBe(1)
  })

  it('restarts at once when the settings window is closed before the install ends', async () => {
    const { kit, run } = runCheck(true, (k) => k.shop.reply('app_version', { is_new: 1, url: PACKAGE_URL }))
    let finishDownload!: () => void
    // Taken before the replacement below, which would otherwise end up calling itself.
    const download = kit.updates.service.download
    kit.updates.service.download = (url, folder) => new Promise((resolve) => {
      finishDownload = () => resolve(download(url, folder))
    })
    await run()
    // The close comes while the download is pending, so no restart is due yet and the close
    // handler only notes that the window is gone. Once the install ends, the check sees this and
    // restarts directly, which is why the clock is never advanced here.
    kit.runtime.windows.close('setting')
    finishDownload()
    await kit.settle()
    expect(kit.dialogs.prompts).toEqual([UPDATE_TEXTS.found, UPDATE_TEXTS.installed])
    expect(kit.updates.restarts).toBe(1)
  })

  it('takes a relative package address below the shop server', async () => {
    const { kit, run } = runCheck(false, (k) => k.shop.reply('app_version', { is_new: 1, url: 'packages/1.5.0.zup' }))
    await run()
    expect(kit.updates.downloads.map((d) => d.url)).toEqual([`${TEST_SITE_ROOT}packages/1.5.0.zup`])
  })

  it.each(modes)('alerts "下载zup失败！" on a download ending with 404 (%s) and keeps the app running',
    async (_, manual) => {
      const { kit, run } = runCheck(manual, (k) => {
        k.shop.reply('app_version', { is_new: 1, url: PACKAGE_URL })
        k.updates.downloadStatus = 404
      })
      await run()
      expect(kit.dialogs.alerts).toEqual([UPDATE_TEXTS.downloadFailed])
      expect(kit.dialogs.prompts).toEqual(manual ? [UPDATE_TEXTS.found] : [])
      expect(kit.updates.installs).toEqual([])
      expect(kit.updates.restarts).toBe(0)
    })

  // Only exactly 200 counts as a finished download, so 206 fails as well; 0 is also the status the
  // check substitutes when the download rejects.
  it.each([0, 206, 500])('alerts on a download ending with status %i too', async (status) => {
    const { kit, run } = runCheck(false, (k) => {
      k.shop.reply('app_version', { is_new: 1, url: PACKAGE_URL })
      k.updates.downloadStatus = status
    })
    await run()
    expect(kit.dialogs.alerts).toEqual([UPDATE_TEXTS.downloadFailed])
  })

  it.each(modes)('shows nothing and does not restart when the install fails (%s)', async (_, manual) => {
    const { kit, run } = runCheck(manual, (k) => {
      k.shop.reply('app_version', { is_new: 1, url: PACKAGE_URL })
      k.updates.installSucceeds = false
    })
    await run()
    // Without moving past the pause, a restart wrongly scheduled by the manual check would go
    // unnoticed.
    kit.clock.advance(RESTART_PAUSE_MS)
    await kit.settle()
    expect(kit.updates.installs).toHaveLength(1)
    expect(kit.dialogs.prompts).toEqual(manual ? [UPDATE_TEXTS.found] : [])
    expect(kit.dialogs.alerts).toEqual([])
    expect(kit.updates.restarts).toBe(0)
  })

  // In the last two rows is_new is 1, but packageAddress gives null for a missing address and for
  // 7. The check returns there, ahead of the "found" prompt, so even the manual run stays silent.
  const unreadable: [string, (kit: ReturnType<typeof createTestKit>) => void][] = [
    ['a transport failure', (k) => k.shop.fail('app_version')],
    ['a reply that is not JSON', (k) => k.shop.replyText('app_version', '<html>502</html>')],
    ['a JSON list', (k) => k.shop.replyText('app_version', '[1]')],
    ['is_new 1 without an address', (k) => k.shop.reply('app_version', { is_new: 1 })],
    ['is_new 1 with an address that is no text', (k) => k.shop.reply('app_version', { is_new: 1, url: 7 })],
  ]
  describe.each(unreadable)('on %s', (_, script) => {
    it.each(modes)('shows nothing and downloads nothing (%s)', async (_mode, manual) => {
      const { kit, run } = runCheck(manual, script)
      await run()
      expect([...kit.dialogs.prompts, ...kit.dialogs.toasts, ...kit.dialogs.alerts]).toEqual([])
      expect(kit.updates.downloads).toEqual([])
    })
  })
})
