/*
 * Checks publishing from the packages page with scripted answers and a confirm that agrees or
 * declines at once. An accepted version clears the field and is followed by a reload. A refused
 * one stays typed, with the server's message as the error, and declining sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { CallError } from '../kit/caller'
import { scripted } from '../kit/scripted-calls'
import { createPackagesPage } from './packages-page'

const listed = { packages: [], clientVersion: '1.0.0', cannotBuild: null }

describe('the packages page', () => {
  it('publishes the version typed once the owner agrees, says what went out and reloads the list', async () => {
    // 204_800 / 1024 is 200, which sizeText writes with one decimal as 200.0 KB.
    const server = scripted({ packagePublish: { version: '1.2.0', files: 12, size: 204_800, publishedAt: 1,
      publishedBy: 'boss', current: true }, packageList: listed })
    const page = createPackagesPage(server.call, async () => true)
    // The blanks around the version must be gone from what is sent.
    page.state.version = ' 1.2.0 '
    await page.publish()
    expect(server.calls).toEqual([['packagePublish', { version: '1.2.0' }], ['packageList', {}]])
    expect([page.state.done, page.state.version]).toEqual(['已发布 1.2.0：12 个文件，200.0 KB', ''])
  })

  it('keeps the version and shows the refusal when the server says no, and asks nothing of it when declined',
    async () => {
      const refused = scripted({ packagePublish: new CallError(409, '版本 1.0.0 不比客户端自身的版本 1.0.0 新') })
      const page = createPackagesPage(refused.call, async () => true)
      page.state.version = '1.0.0'
      await page.publish()
      expect([page.state.error, page.state.version, page.state.done]).toEqual(
        ['版本 1.0.0 不比客户端自身的版本 1.0.0 新', '1.0.0', ''])
      const declined = scripted({})
      await createPackagesPage(declined.call, async () => false).publish()
      expect(declined.calls).toEqual([])
    })
})
