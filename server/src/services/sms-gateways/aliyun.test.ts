/*
 * Checks request signing and percent-encoding against fixed expected strings, so a change of even
 * one byte in either result fails here.
 */
import { describe, expect, it } from 'vitest'
import { percentEncode, signAcs3 } from './aliyun.ts'

describe('the Alibaba Cloud V3 signature', () => {
  it('gives the documentation\'s worked example its signature', () => {
    // The date and nonce are passed in as fixed values, since a fresh one of either would change
    // the signature on each run.
    const headers = signAcs3({
      method: 'POST', host: 'ecs.cn-shanghai.aliyuncs.com', path: '/', body: '',
      query: { RegionId: 'cn-shanghai', ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd' },
      headers: { 'x-acs-action': 'RunInstances', 'x-acs-version': '2014-05-26', 'x-acs-date': '2023-10-26T10:22:32Z',
        'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d' },
    }, 'YourAccessKeyId', 'YourAccessKeySecret')
    expect(headers['x-acs-content-sha256']).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
    // The signed names stand in alphabetical order and include host and x-acs-content-sha256,
    // which the call does not pass among its headers.
    expect(headers.authorization).toBe('ACS3-HMAC-SHA256 Credential=YourAccessKeyId,SignedHeaders=host;x-acs-action;' +
      'x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version,' +
      'Signature=06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0')
  })

  it('percent-encodes as RFC 3986 does, where encodeURIComponent leaves characters alone', () => {
    // encodeURIComponent would leave *!'() as they are, but here they become %2A%21%27%28%29; ~-_.
    // stay, and the space is %20, not a plus.
    expect(percentEncode(`{"code":"0 1"}*!'()~-_.`)).toBe('%7B%22code%22%3A%220%201%22%7D%2A%21%27%28%29~-_.')
  })
})
