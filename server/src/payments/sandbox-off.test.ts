import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/store.js'
import { md5, startTestApp, TestClient, type TestApp } from '../test-support/client.js'
import { DEMO_PUBLISHER } from '../test-support/fixtures.js'
import { runService } from '../test-support/service-process.js'
import { useTempFolders } from '../test-support/temp-folders.js'
import { DEMO_PASSWORD } from '../seed/content.js'

const PAYMENT_OFF = '支付服务未开通'
const SIGNIN_OFF = '第三方登录服务未开通'

/** A recharge of 100,000 yuan taken as far as the service lets it go: the way money was minted. */
async function mint(client: TestClient, uid: number): Promise<{ created: number; prepared: string; confirmed: string }> {
  const order = await client.post('/api/order/createOrder', { uId: uid, createBy: 'x', price: 100_000, singlePrice: 100_000, totalNumber: 1, code: 2, payType: 1 })
  const { orderNo } = order.data as { orderNo: string }
  const prepared = await client.post('/api/order/unifiedOrder', { amount: 100_000, body: '用户充值', orderNo, payType: 1 })
  const { paymentId, sign } = (prepared.data ?? {}) as { paymentId?: string; sign?: string }
  const confirmed = await client.post('/api/sandbox/pay/confirm', { paymentId: paymentId ?? `sbx_${'0'.repeat(32)}`, sign: sign ?? '' })
  return { created: order.code, prepared: prepared.msg, confirmed: confirmed.msg }
}

describe('a service without the sandboxes', () => {
  let t: TestApp
  let client: TestClient
  let uid = 0
  beforeAll(async () => {
    t = await startTestApp({ seedDemo: true, sandbox: false })
    client = t.client()
    uid = ((await client.signIn(DEMO_PUBLISHER, DEMO_PASSWORD)).data as { id: number }).id
  })
  afterAll(() => t.close())

  it('refuses a recharge’s payment and its confirmation, and the balance stays', async () => {
    const wallet = () => t.app.db.get(sql<{ cents: number }>`SELECT wallet_cents AS cents FROM users WHERE id = ${uid}`)
    const before = await wallet()
    expect(await mint(client, uid)).toEqual({ created: 0, prepared: PAYMENT_OFF, confirmed: PAYMENT_OFF })
    expect((await client.post('/api/sandbox/pay/cancel', { paymentId: `sbx_${'0'.repeat(32)}` })).msg).toBe(PAYMENT_OFF)
    expect(await wallet()).toEqual(before)
  })

  it.each([
    { path: '/api/sandbox-auth/wechat', fields: { account: 'a' } },
    { path: '/api/sandbox-auth/alipay', fields: { account: 'a' } },
    { path: '/api/user/getOpenId', fields: { code: 'x' } },
    { path: '/api/user/aliInfo', fields: { accessToken: 'x' } },
  ])('refuses provider sign-in at $path', async ({ path, fields }) => {
    expect(await t.client().post(path, fields)).toMatchObject({ code: 500, msg: SIGNIN_OFF })
  })

  it('refuses the WeChat code exchange', async () => {
    expect(await t.client().get('/api/index/openid?code=x')).toMatchObject({ code: 500, msg: SIGNIN_OFF })
  })
})

describe('a production start', () => {
  const tempDir = useTempFolders('brevako-production-')
  it.each<{ setting: Record<string, string>; warns: boolean; prepared: string; confirmed: string; grant: string }>([
    { setting: {}, warns: false, prepared: PAYMENT_OFF, confirmed: PAYMENT_OFF, grant: SIGNIN_OFF },
    { setting: { PAYMENT_SANDBOX: 'off' }, warns: false, prepared: PAYMENT_OFF, confirmed: PAYMENT_OFF, grant: SIGNIN_OFF },
    { setting: { PAYMENT_SANDBOX: 'on' }, warns: true, prepared: '下单成功', confirmed: '支付成功', grant: '授权成功' },
  ])('with $setting: payments "$prepared", provider sign-in "$grant"', async ({ setting, warns, prepared, confirmed, grant }) => {
    const dataDir = tempDir()
    const run = await runService({ NODE_ENV: 'production', BREVAKO_SEED_DEMO: '1', ...setting }, dataDir)
    try {
      expect(run.url, run.output).not.toBeNull()
      const client = new TestClient(run.url ?? '')
      const signedIn = await client.post('/api/user/login', { userPhone: DEMO_PUBLISHER, userPass: md5(DEMO_PASSWORD) })
      const uid = (signedIn.data as { id: number }).id
      expect(await mint(client, uid)).toEqual({ created: 0, prepared, confirmed })
      expect((await new TestClient(run.url ?? '').post('/api/sandbox-auth/wechat', {})).msg).toBe(grant)
      expect(run.log().includes('PAYMENT_SANDBOX=on')).toBe(warns)
    } finally {
      await run.stop()
    }
  }, 60_000)
})
