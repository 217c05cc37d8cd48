import { afterEach, describe, expect, it } from 'vitest'
import { startFakeSmsGateway, type FakeSmsGateway } from '../../testing/fake-sms-gateways.ts'
import { SmsGatewayError } from './gateway.ts'
import { createTencentSender, tc3Authorization } from './tencent.ts'

let fake: FakeSmsGateway | undefined
afterEach(async () => fake?.close())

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

  it('dates its scope in UTC: at 00:44 in Beijing the date is the day before', () => {
    // The documentation's own warning: 1551113065 is 2019-02-26 00:44:25 at UTC+8.
    expect(tc3Authorization({ secretId: 'id', secretKey: 'key', service: 'sms', timestamp: 1551113065,
      headers: { 'content-type': 'application/json', host: 'sms.tencentcloudapi.com' }, payload: '{}' }))
      .toContain('/2019-02-25/sms/tc3_request')
  })
})

describe('texts through Tencent Cloud SMS', () => {
  it('sends SendSms signed as the cloud checks it, the code as the template\'s parameter', async () => {
    fake = await startFakeSmsGateway('tencent')
    await createTencentSender(fake.settings).send('13912345678', '012345')
    expect(fake.texts).toEqual([{ phone: '13912345678', code: '012345' }])
    expect(fake.refused).toEqual([])
  })

  it.each([
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }, /answered 200 AuthFailure.SignatureFailure/],
    ['another SdkAppId', { appId: '1400000001' }, /InvalidParameterValue.SdkAppIdNotExist/],
    ['an unapproved signature name', { signName: '别家' }, /FailedOperation.SignatureIncorrectOrUnapproved/],
  ])('rejects a text refused for %s, naming neither code nor secret', async (_case, changes, message) => {
    fake = await startFakeSmsGateway('tencent')
    const error = await createTencentSender({ ...fake.settings, ...changes }).send('13912345678', '424242')
      .catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(SmsGatewayError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).not.toMatch(new RegExp(`424242|${fake.settings.accessKeySecret}`))
    expect(fake.texts).toEqual([])
  })

  it('rejects a text to a gateway that does not answer', async () => {
    fake = await startFakeSmsGateway('tencent')
    await fake.close()
    await expect(createTencentSender(fake.settings).send('13912345678', '424242')).rejects
      .toThrow(/could not be reached: ECONNREFUSED/)
  })

  it('rejects a text whose number failed though the call succeeded', async () => {
    fake = await startFakeSmsGateway('tencent')
    fake.failNext('LimitExceeded.PhoneNumberDailyLimit')
    await expect(createTencentSender(fake.settings).send('13912345678', '424242')).rejects
      .toThrow('Tencent Cloud SMS answered 200 LimitExceeded.PhoneNumberDailyLimit')
  })

  it('refuses a request signed at another time than now', async () => {
    fake = await startFakeSmsGateway('tencent')
    const stale = createTencentSender(fake.settings, () => new Date(Date.now() - 10 * 60_000))
    await expect(stale.send('13912345678', '424242')).rejects.toThrow(/AuthFailure.SignatureExpire/)
  })
})
