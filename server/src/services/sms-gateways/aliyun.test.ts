import { afterEach, describe, expect, it } from 'vitest'
import { startFakeSmsGateway, type FakeSmsGateway } from '../../testing/fake-sms-gateways.ts'
import { createAliyunSender, percentEncode, signAcs3 } from './aliyun.ts'
import { SmsGatewayError } from './gateway.ts'

let fake: FakeSmsGateway | undefined
afterEach(async () => fake?.close())

describe('the Alibaba Cloud V3 signature', () => {
  it('gives the documentation\'s worked example its signature', () => {
    const headers = signAcs3({
      method: 'POST', host: 'ecs.cn-shanghai.aliyuncs.com', path: '/', body: '',
      query: { RegionId: 'cn-shanghai', ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd' },
      headers: { 'x-acs-action': 'RunInstances', 'x-acs-version': '2014-05-26', 'x-acs-date': '2023-10-26T10:22:32Z',
        'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d' },
    }, 'YourAccessKeyId', 'YourAccessKeySecret')
    expect(headers['x-acs-content-sha256']).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855')
    expect(headers.authorization).toBe('ACS3-HMAC-SHA256 Credential=YourAccessKeyId,SignedHeaders=host;x-acs-action;' +
      'x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version,' +
      'Signature=06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0')
  })

  it('percent-encodes as RFC 3986 does, where encodeURIComponent leaves characters alone', () => {
    expect(percentEncode(`{"code":"0 1"}*!'()~-_.`)).toBe('%7B%22code%22%3A%220%201%22%7D%2A%21%27%28%29~-_.')
  })
})

describe('texts through Alibaba Cloud SMS', () => {
  it('sends SendSms signed as the cloud checks it, the code in the template\'s variable', async () => {
    fake = await startFakeSmsGateway('aliyun')
    const sender = createAliyunSender(fake.settings)
    await sender.send('13912345678', '012345')
    await sender.send('13912345678', '999999')
    expect(fake.texts).toEqual([{ phone: '13912345678', code: '012345' }, { phone: '13912345678', code: '999999' }])
    expect(fake.refused).toEqual([])
  })

  it.each([
    ['a wrong secret', { accessKeySecret: 'not-the-secret' }, /answered 400 SignatureDoesNotMatch/],
    ['an unknown key', { accessKeyId: 'someone-else' }, /answered 404 InvalidAccessKeyId.NotFound/],
    ['an unapproved template', { template: 'SMS_0' }, /answered 200 isv.SMS_TEMPLATE_ILLEGAL/],
  ])('rejects a text refused for %s, naming neither code nor secret', async (_case, changes, message) => {
    fake = await startFakeSmsGateway('aliyun')
    const error = await createAliyunSender({ ...fake.settings, ...changes }).send('13912345678', '424242')
      .catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(SmsGatewayError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).not.toMatch(new RegExp(`424242|${fake.settings.accessKeySecret}`))
    expect(fake.texts).toEqual([])
  })

  it('rejects a text to a gateway that does not answer', async () => {
    fake = await startFakeSmsGateway('aliyun')
    await fake.close()
    await expect(createAliyunSender(fake.settings).send('13912345678', '424242')).rejects
      .toThrow(/could not be reached: ECONNREFUSED/)
  })

  it('rejects a text the cloud turns down after a well-signed call, such as its rate limit', async () => {
    fake = await startFakeSmsGateway('aliyun')
    fake.failNext('isv.BUSINESS_LIMIT_CONTROL')
    await expect(createAliyunSender(fake.settings).send('13912345678', '424242')).rejects
      .toThrow('Alibaba Cloud SMS answered 200 isv.BUSINESS_LIMIT_CONTROL')
  })

  it('refuses a request signed at a stale time', async () => {
    fake = await startFakeSmsGateway('aliyun')
    const stale = createAliyunSender(fake.settings, () => new Date(Date.now() - 20 * 60_000))
    await expect(stale.send('13912345678', '424242')).rejects.toThrow(/InvalidTimeStamp.Expired/)
  })
})
