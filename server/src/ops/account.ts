import { statement } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import type { Store } from '../identity.ts'
import { TOO_MANY_ATTEMPTS } from '../login-throttle.ts'
import { verifyAgainstDummy, verifyPassword } from '../passwords.ts'
import { fail, type OpHandler } from './context.ts'

const WRONG_CREDENTIALS = '手机号或密码错误'

// Longer inputs cannot be a registered password; refusing them early keeps
// a huge password from costing a long hash.
const MAX_PASSWORD_LENGTH = 256

export const login: OpHandler<'login'> = async (ctx) => {
  const phone = ctx.read.text('phone', 64).trim()
  const password = ctx.read.text('Pwd')
  const deviceToken = ctx.read.text('device_token', 512)
  if (phone === '') return fail('请输入手机号')
  if (password === '') return fail('请输入密码')
  if (!(await ctx.loginGuard.admit(phone))) return fail(TOO_MANY_ATTEMPTS)

  const store = statement(ctx.db,
    'SELECT id, status, credential_version, password_hash FROM stores WHERE phone = ?',
  ).get(phone) as (Pick<Store, 'id' | 'status' | 'credential_version'> & { password_hash: string }) | undefined
  // One hash check on every path, so timing does not tell which phones exist.
  const matches = store === undefined || password.length > MAX_PASSWORD_LENGTH
    ? await verifyAgainstDummy(password.slice(0, MAX_PASSWORD_LENGTH))
    : await verifyPassword(password, store.password_hash)
  if (store === undefined || !matches) return fail(WRONG_CREDENTIALS)
  await ctx.loginGuard.forgive(phone)
  if (store.status !== 'approved') return fail('门店审核中，请耐心等待')

  await writeTransaction(ctx.db, () => {
    statement(ctx.db, 'UPDATE stores SET device_token = ? WHERE id = ?').run(deviceToken, store.id)
  })
  return { code: 0, msg: '登录成功', data: '登录成功', user_id: ctx.tokens.issue(store) }
}
