// Both clouds' senders against their fake gateways: a text sent as the cloud checks it, and every way it is refused.
import { afterEach, describe, expect, it } from 'vitest'
import { startFakeSmsGateway, type FakeSmsGateway } from '../../testing/fake-sms-gateways.ts'
import type { SmsGatewaySettings } from '../settings.ts'
import { createAliyunSender } from './aliyun.ts'
import { SmsGatewayError } from './gateway.ts'
import { createTencentSender } from './tencent.ts'

let fake: FakeSmsGateway | undefined
// Runs after failed cases too. `fake` is not reset, so the case that closes its gateway itself has
// `close` called on it a second time here.
afterEach(async () => fake?.close())

/**
 * The case's title, the settings laid over the fake's own, and the pattern the error's message
 * must match.
 */
type Refusal = [string, Partial<SmsGatewaySettings>, RegExp]

/**
 * The patterns keep the HTTP status where it matters: a refusal can come with status 200, so a
 * sender that looked at the status alone would take it for a sent text.
 */
const CLOUDS = [
  {
    name: 'Alibaba Cloud SMS', cloud: 'aliyun' as const, create: createAliyunSender,
    refusals: [
      ['a wrong secret', { accessKeySecret: 'not-the-secret' }, /answered 400 SignatureDoesNotMatch/],
      ['an unknown key', { accessKeyId: 'someone-else' }, /answered 404 InvalidAccessKeyId.NotFound/],
      ['an unapproved template', { template: 'SMS_0' }, /answered 200 isv.SMS_TEMPLATE_ILLEGAL/],
    ] as Refusal[],
    // Its rate limit, turned down after a well-signed call.
    laterRefusal: 'isv.BUSINESS_LIMIT_CONTROL',
    stale: { byMs: 20 * 60_000, answer: /InvalidTimeStamp.Expired/ },
  },
  {
    name: 'Tencent Cloud SMS', cloud: 'tencent' as const, create: createTencentSender,
    refusals: [
      ['a wrong secret', { accessKeySecret: 'not-the-secret' }, /answered 200 AuthFailure.SignatureFailure/],
      ['another SdkAppId', { appId: '1400000001' }, /InvalidParameterValue.SdkAppIdNotExist/],
      ['an unapproved signature name', { signName: '别家' }, /FailedOperation.SignatureIncorrectOrUnapproved/],
    ] as Refusal[],
    // The number's own status failed inside a successful call.
    laterRefusal: 'LimitExceeded.PhoneNumberDailyLimit',
    stale: { byMs: 10 * 60_000, answer: /AuthFailure.SignatureExpire/ },
  },
]

// `name` must equal the cloud's name in the sender's messages, since the later-refusal case builds
// the whole expected text from it.
describe.each(CLOUDS)('texts through $name', ({ name, cloud, create, refusals, laterRefusal, stale }) => {
  it('sends SendSms signed as the cloud checks it, the code in the template\'s parameter', async () => {
    fake = await startFakeSmsGateway(cloud)
    const sender = create(fake.settings)
    await sender.send('13912345678', '012345')
    await sender.send('13912345678', '999999')
    // The leading zero shows the code stays a string: as a number, 012345 would arrive as 12345.
    // Two texts in a row to one number both go out, because the wait between codes is kept by
    // `issueCode`, not by the senders.
    expect(fake.texts).toEqual([{ phone: '13912345678', code: '012345' }, { phone: '13912345678', code: '999999' }])
    expect(fake.refused).toEqual([])
  })

  it.each(refusals)('rejects a text refused for %s, naming neither code nor secret',
    async (_case, changes, message) => {
      fake = await startFakeSmsGateway(cloud)
      // The rejection is turned into a value so that several checks can read the same error; had
      // the text gone out, `error` would be undefined and the first check would fail.
      const error = await create({ ...fake.settings, ...changes }).send('13912345678', '424242')
        .catch((failure: unknown) => failure)
      expect(error).toBeInstanceOf(SmsGatewayError)
      expect((error as Error).message).toMatch(message)
      expect((error as Error).message).not.toMatch(new RegExp(`424242|${fake.settings.accessKeySecret}`))
      expect(fake.texts).toEqual([])
    })

  it('rejects a text to a gateway that does not answer', async () => {
    fake = await startFakeSmsGateway(cloud)
    // The settings still hold the closed gateway's address, so the connection is refused at once
    // and `postToGateway` reports the code found in the fetch error's cause.
    await fake.close()
    await expect(create(fake.settings).send('13912345678', '424242')).rejects
      .toThrow(/could not be reached: ECONNREFUSED/)
  })

  it('rejects a text the cloud turns down after a well-signed call', async () => {
    fake = await startFakeSmsGateway(cloud)
    fake.failNext(laterRefusal)
    await expect(create(fake.settings).send('13912345678', '424242')).rejects
      .toThrow(`${name} answered 200 ${laterRefusal}`)
  })

  it('refuses a request signed at a stale time', async () => {
    fake = await startFakeSmsGateway(cloud)
    // Only the sender's clock is moved back. The same late time is both signed and sent, so the
    // signature still matches and the refusal is for its age.
    const late = create(fake.settings, () => new Date(Date.now() - stale.byMs))
    await expect(late.send('13912345678', '424242')).rejects.toThrow(stale.answer)
  })
})
