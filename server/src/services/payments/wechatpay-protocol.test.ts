// WeChat Pay's signing strings, notification checks and decryption, against its documented examples and a fake.
import { createCipheriv, generateKeyPairSync } from 'node:crypto'
import { inspect } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startFakeWechatPay, type FakeWechatPay } from '../../testing/fake-wechatpay.ts'
import {
  answerMessage, appInvoke, appInvokeMessage, authorization, h5PayUrl, openAead, readNotification, requestMessage,
  rsaVerifies, wechatPayMerchant, type WechatPayMerchant,
} from './wechatpay-protocol.ts'

/**
 * Both are filled in beforeAll, after vitest has collected the tests. Code that runs at
 * collection, such as the tables given to it.each, would still find them undefined, so rows that
 * need the fake wrap their work in functions called inside the test.
 */
let fake: FakeWechatPay
let merchant: WechatPayMerchant
beforeAll(async () => {
  fake = await startFakeWechatPay()
  merchant = wechatPayMerchant(fake.config)
})
afterAll(() => fake.close())

describe('the strings WeChat Pay signs, as its documentation shows them', () => {
  // These rows can build their strings at collection because the message builders are pure and
  // need neither the fake nor a key.
  it.each([
    ['a request (GET /v3/certificates)',
      requestMessage('GET', '/v3/certificates', 1554208460, '593BEC0C930BF1AFEB40B4A08C8FB242', ''),
      'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n'],
    ['an answer (a native prepay)',
      answerMessage('1722850421', 'd824f2e086d3c1df967785d13fcd22ef',
        '{"code_url":"weixin://wxpay/bizpayurl?pr=JyC91EIz1"}'),
      '1722850421\nd824f2e086d3c1df967785d13fcd22ef\n{"code_url":"weixin://wxpay/bizpayurl?pr=JyC91EIz1"}\n'],
    ['the app-invoke sign',
      appInvokeMessage('wx8888888888888888', '1414561699', '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        'WX1217752501201407033233368018'),
      'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nWX1217752501201407033233368018\n'],
  ])('%s', (_, built, documented) => {
    // The exact comparison pins the newline after the last part. The GET has an empty body, which
    // still gets its own newline, so its string ends in two.
    expect(built).toBe(documented)
  })

  it('puts the documented request into an Authorization header that the merchant public key verifies', () => {
    // Only the merchant number and serial are swapped for the documented ones. The private key
    // stays the fake's, so the fake's public key can verify the result.
    const documented = { ...merchant, mchid: '1900009191', serial: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C' }
    const request = { method: 'GET', url: '/v3/certificates', body: '', timestamp: 1554208460,
      nonce: '593BEC0C930BF1AFEB40B4A08C8FB242' }
    const header = authorization(documented, request)
    // The signature depends on the key, so it is captured rather than spelled out; everything
    // around it, order and quoting included, must match exactly.
    const match = /^WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",signature="([A-Za-z0-9+/=]+)",timestamp="1554208460",serial_no="1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C"$/
      .exec(header)
    expect(match).not.toBeNull()
    const message = 'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n'
    expect(rsaVerifies(fake.merchantPublicKey, message, match![1]!)).toBe(true)
    // The same signature must fail over a changed method, which shows that the check above depends
    // on the message.
    expect(rsaVerifies(fake.merchantPublicKey, message.replace('GET', 'PUT'), match![1]!)).toBe(false)
  })

  it('signs the app-invoke parameters with the merchant key over appid, timestamp, nonce and prepay id', () => {
    const invoke = appInvoke(merchant, 'wx201410272009395522657a690389285100', '1414561699',
      '5K8264ILTKCH16CQ2502SI8ZNMTM67VS')
    expect(invoke).toMatchObject({ appid: fake.config.appid, partnerid: fake.config.mchid,
      prepayid: 'wx201410272009395522657a690389285100', package: 'Sign=WXPay',
      noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', timestamp: '1414561699' })
    // The signed text is rebuilt from the expected values. It covers four fields; partnerid and
    // package are sent but not signed.
    expect(rsaVerifies(fake.merchantPublicKey, appInvokeMessage(fake.config.appid, '1414561699',
      '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', 'wx201410272009395522657a690389285100'), invoke.sign)).toBe(true)
  })
})

describe('AEAD_AES_256_GCM', () => {
  // Test case 16 of GCM's published test vectors (AES-256, 12-byte nonce, associated data): ciphertext, then tag.
  const key = Buffer.from('feffe9928665731c6d6a8f9467308308feffe9928665731c6d6a8f9467308308', 'hex')
  const iv = Buffer.from('cafebabefacedbaddecaf888', 'hex')
  const aad = Buffer.from('feedfacedeadbeeffeedfacedeadbeefabaddad2', 'hex')
  const plain = 'd9313225f88406e5a55909c5aff5269a86a7a9531534f7da2e4c303d8a318a721c3c0c95956809532fcf0e2449a6b525' +
    'b16aedf5aa0de657ba637b39'
  // The 76 bytes are 60 of ciphertext followed by a 16-byte tag, so openAead splits them at 76 -
  // 16 = 60, the length of the plain text.
  const sealed = Buffer.from('522dc1f099567d07f47f37a32a84427d643a8cdcbfe5c0c97598a2bd2555d1aa8cb08e48590dbb3da7b08b' +
    '1056828838c5f61e6393ba7a0abcc9f662' + '76fc6ece0f4e1768cddf8853bb2d551b', 'hex')

  it('opens GCM\'s published test case, the tag at the end', () => {
    expect(openAead(key, iv, aad, sealed).toString('hex')).toBe(plain)
  })

  // The altered tag ends in 00 instead of 1b. It and the foreign associated data fail when the
  // decipher finishes, while the 15-byte text is stopped by the length check before a decipher
  // exists.
  it.each([
    ['an altered tag', () => openAead(key, iv, aad, Buffer.concat([sealed.subarray(0, -1), Buffer.from([0])]))],
    ['other associated data', () => openAead(key, iv, Buffer.from('transaction'), sealed)],
    ['a text shorter than a tag', () => openAead(key, iv, aad, sealed.subarray(0, 15))],
  ])('refuses %s', (_, open) => {
    expect(open).toThrow()
  })
})

describe('notifications', () => {
  // The appid and mchid must equal those in the fake's configuration, or every notification built
  // from this would be refused as 'merchant'. Amounts are in cents, so 3000 is 30.00 CNY.
  const paid = { appid: 'wx8888888888888888', mchid: '1900000109', out_trade_no: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
    transaction_id: '4200000985202103031441826014', trade_type: 'APP', trade_state: 'SUCCESS',
    success_time: '2026-01-01T08:00:00+08:00', amount: { total: 3000, payer_total: 3000, currency: 'CNY' } }
  // Leaving out now passes undefined, which makes readNotification fall back to the current time.
  const read = (message: { headers: Record<string, string>; body: string }, now?: number) =>
    readNotification(merchant, message.headers, message.body, now)

  it('reads a payment that WeChat Pay signed and sealed for us', () => {
    expect(read(fake.notification('TRANSACTION.SUCCESS', 'transaction', paid))).toMatchObject({
      notification: { kind: 'payment', eventType: 'TRANSACTION.SUCCESS', transaction: {
        appid: 'wx8888888888888888', mchid: '1900000109', outTradeNo: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
        transactionId: '4200000985202103031441826014', tradeState: 'SUCCESS', total: 3000 } },
    })
  })

  it('reads a refund', () => {
    // There is no appid here, and none is needed: it is compared for payments only, the merchant
    // number for both kinds. The state comes as refund_status, which readRefund takes when status
    // is absent.
    const refund = { mchid: '1900000109', out_trade_no: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
      transaction_id: '4200000985202103031441826014', out_refund_no: 'r-1', refund_id: '50000000382019052709732678859',
      refund_status: 'SUCCESS', amount: { total: 3000, refund: 1000, payer_total: 3000, payer_refund: 1000 } }
    expect(read(fake.notification('REFUND.SUCCESS', 'refund', refund))).toEqual({ notification: {
      kind: 'refund', id: expect.any(String), eventType: 'REFUND.SUCCESS',
      refund: { outTradeNo: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', outRefundNo: 'r-1',
        refundId: '50000000382019052709732678859', status: 'SUCCESS', refund: 1000, total: 3000 } } })
  })

  // One instant serves both for the shifted timestamps and as the reader's clock, so the two stale
  // rows are exactly 360 seconds off, beyond the 300 allowed, however slowly the tests run.
  const now = Date.now()
  const seconds = Math.floor(now / 1000)
  const foreign = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey
  // readNotification returns the first fault it meets: missing, serial, stale, signature, then the
  // envelope, the seal, the merchant, and last the event's own rules. Each row must therefore pass
  // every check before the one it names.
  it.each([
    ['forged: signed with another key', () => fake.notification('TRANSACTION.SUCCESS', 'transaction', paid,
      { key: foreign }), 'signature'],
    ['altered: its sealed content changed after signing', () => {
      const message = fake.notification('TRANSACTION.SUCCESS', 'transaction', paid)
      // The first character always changes: A becomes B, anything else becomes A. The headers
      // still sign the old body, and the signature is checked before decryption, so the fault is
      // 'signature' and not 'sealed'.
      return { ...message, body: message.body.replace(/"ciphertext":"(.)/,
        (_, first: string) => `"ciphertext":"${first === 'A' ? 'B' : 'A'}`) }
    }, 'signature'],
    ['replayed: signed six minutes ago', () => fake.notification('TRANSACTION.SUCCESS', 'transaction', paid,
      { timestamp: seconds - 360 }), 'stale'],
    ['dated six minutes ahead', () => fake.notification('TRANSACTION.SUCCESS', 'transaction', paid,
      { timestamp: seconds + 360 }), 'stale'],
    ['naming another WeChat Pay key', () => fake.notification('TRANSACTION.SUCCESS', 'transaction', paid,
      { serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1' }), 'serial'],
    ['without its signature', () => {
      const { 'wechatpay-signature': _, ...headers } = fake.notification('TRANSACTION.SUCCESS', 'transaction', paid)
        .headers
      // The body can be a bare object because a missing header is reported before the body is
      // parsed.
      return { headers, body: '{}' }
    }, 'missing'],
    ['sealed with another API v3 key', () => {
      const cipher = createCipheriv('aes-256-gcm', Buffer.alloc(32, 7), Buffer.from('0123456789ab'))
      cipher.setAAD(Buffer.from('transaction'))
      // The order matters: the tag exists only after final(), and it goes last because openAead
      // takes it from the end.
      const ciphertext = Buffer.concat([cipher.update(JSON.stringify(paid)), cipher.final(), cipher.getAuthTag()])
      const body = JSON.stringify({ id: 'n-1', event_type: 'TRANSACTION.SUCCESS', resource: {
        algorithm: 'AEAD_AES_256_GCM', ciphertext: ciphertext.toString('base64'), nonce: '0123456789ab',
        associated_data: 'transaction' } })
      // The fake signs this body properly, so the signature holds and only the wrong key can cause
      // the fault.
      return { headers: fake.sign(body), body }
    }, 'sealed'],
    ['for another merchant', () => fake.notification('TRANSACTION.SUCCESS', 'transaction',
      { ...paid, mchid: '1900000110' }), 'merchant'],
    ['for another app', () => fake.notification('TRANSACTION.SUCCESS', 'transaction',
      { ...paid, appid: 'wx0000000000000000' }), 'merchant'],
    ['a paid transaction without its amount', () => fake.notification('TRANSACTION.SUCCESS', 'transaction',
      { ...paid, amount: {} }), 'body'],
    ['of a payment event for a trade not paid', () => fake.notification('TRANSACTION.SUCCESS', 'transaction',
      { ...paid, trade_state: 'PAYERROR' }), 'body'],
    ['an event we do not take', () => fake.notification('TRANSACTION.CLOSED', 'transaction', paid), 'event'],
  ])('refuses one %s', (_, make, fault) => {
    expect(read(make(), now)).toEqual({ fault })
  })
})

describe('the merchant settings', () => {
  it('keeps the secrets out of what it prints', () => {
    const printed = inspect(merchant, { depth: 5 })
    expect(printed).not.toContain(fake.config.apiV3Key)
    expect(printed).not.toContain(fake.config.privateKey.split('\n')[1])
  })

  // Each row spoils one setting of a valid configuration. The Ed25519 key is well-formed PEM, so
  // it gets past parsing and is stopped by the key type check.
  it.each([
    ['an API v3 key that is not 32 bytes', { apiV3Key: 'short' }, /API v3 key must be 32 bytes/],
    ['a private key that is no PEM', { privateKey: 'not a key' }, /merchant private key is not a PEM key/],
    ['a public key that is not RSA', {
      publicKey: generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }) as string,
    }, /WeChat Pay public key is not an RSA key/],
    ['an empty merchant number', { mchid: '' }, /mchid is empty/],
  ])('refuses %s, naming it and not its content', (_, change, message) => {
    const config = { ...fake.config, ...change }
    // This call proves that it throws. The try block alone would pass silently if nothing were
    // thrown; it is there to read the message.
    expect(() => wechatPayMerchant(config)).toThrow(message)
    try {
      wechatPayMerchant(config)
    } catch (error) {
      expect(String(error)).not.toContain(config.apiV3Key)
    }
  })
})

it('sends the H5 page back to the shop through redirect_url, encoded', () => {
  // The H5 address already has a query, so redirect_url is joined with & rather than ?. Encoding
  // turns the shop's own & into %26, which keeps b=1 inside redirect_url instead of making it a
  // separate parameter.
  expect(h5PayUrl('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&package=2',
    'https://shop.example.com/pay/done?no=a&b=1')).toBe('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?' +
      'prepay_id=wx1&package=2&redirect_url=https%3A%2F%2Fshop.example.com%2Fpay%2Fdone%3Fno%3Da%26b%3D1')
})
