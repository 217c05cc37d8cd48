/*
 * Checks `tc3Authorization` alone, without a gateway or network. One case compares the complete
 * header with a known answer, the other looks only at the credential scope's date.
 */
import { describe, expect, it } from 'vitest'
import { tc3Authorization } from './tencent.ts'

describe('the TC3-HMAC-SHA256 signature', () => {
  it('gives the documentation\'s worked example its signature', () => {
    expect(tc3Authorization({
      secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE', secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE', service: 'cvm',
      timestamp: 1551113065,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Host: 'cvm.tencentcloudapi.com' },
      payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
    })).toBe('TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2019-02-25/cvm/tc3_request, ' +
      'SignedHeaders=content-type;host, Signature=72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168')
  })

  // In UTC that moment is 16:44:25 on 2019-02-25, so a date taken from local time would fail here
  // on a machine set to UTC+8.
  it('dates its scope in UTC: at 00:44 in Beijing the date is the day before', () => {
    // The documentation's own warning: 1551113065 is 2019-02-26 00:44:25 at UTC+8.
    expect(tc3Authorization({ secretId: 'id', secretKey: 'key', service: 'sms', timestamp: 1551113065,
      headers: { 'content-type': 'application/json', host: 'sms.tencentcloudapi.com' }, payload: '{}' }))
      .toContain('/2019-02-25/sms/tc3_request')
  })
})
