/*
 * Checks the two storage routes, issuing temporary credentials and registering a stored file,
 * first against the local object storage and then with settings for a real bucket whose outside
 * calls are stubbed. A test starts its own app, obtains credentials or a key, stores an object
 * where it needs one, and then asks for the registration. The app is held in one shared variable
 * that the register helper reads and the cleanup closes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { ENGINEER, INSPECTOR, storageApp } from '../storage/testClient.ts'

type T = Awaited<ReturnType<typeof storageApp>>
/**
 * A test has to assign this before it calls register, which takes both the app and the token from
 * it.
 */
let t: T
afterEach(async () => {
  // The question mark covers a first test that failed before its app existed; the cleanup would
  // otherwise throw and hide the real error.
  await t?.close()
})

const register = async (body: object, phone = ENGINEER) =>
  t.app.inject({ method: 'POST', url: '/web/cos/upload_cos_file', payload: body, headers: { authorization: await t.tokenFor(phone) } })

describe('get_cos_auth', () => {
  test('issues credentials for two fresh folders of the caller, with the image host and their window', async () => {
    // The lifetime is set here so that the window checked below has a known length of exactly 900
    // seconds.
    t = await storageApp({ COS_CREDENTIAL_TTL_SECONDS: '900' })
    const a = await t.credentials()
    const b = await t.credentials()
    const id = await t.userId(ENGINEER)
    expect(a).toMatchObject({ bucket: 'quarendo-1250000000', region: 'ap-guangzhou', cdn_domain: 'http://127.0.0.1:8080/storage/' })
    expect(a.paths.upload).toMatch(new RegExp(`^upload/${id}/[0-9a-f]{12}$`))
    // The two folders share the user's id and the random part; only the first segment differs, as
    // in upload/7/… and tmp/7/….
    expect(a.paths.tmp).toBe(a.paths.upload.replace(/^upload/, 'tmp'))
    expect(a.expired_time! - a.start_time!).toBe(900)
    // each pick its own folders and keys
    expect(b.paths.upload).not.toBe(a.paths.upload)
    expect(b.secret_id).not.toBe(a.secret_id)
    // nothing secret is kept: the database holds the id, never the key or the token
    const row = JSON.stringify(await t.db.selectFrom('storage_credentials').selectAll().where('secret_id', '=', a.secret_id).executeTakeFirst())
    // Proves that the row was found. Without it, the two negative checks below could say nothing
    // about what is stored.
    expect(row).toContain(a.secret_id)
    expect(row).not.toContain(a.secret_key)
    expect(row).not.toContain(a.token)
  })

  test('needs a session', async () => {
    t = await storageApp()
    const res = await t.app.inject({ method: 'POST', url: '/web/cos/get_cos_auth' })
    expect(res.statusCode).toBe(401)
  })
})

describe('upload_cos_file', () => {
  test('registers an object that was stored with that size under the caller\'s credential, and nothing else', async () => {
    t = await storageApp()
    const auth = await t.credentials()
    const key = `${auth.paths.upload}/0x612e706e67/a.png`
    // The body is five bytes long, so '5' is the right size in the cases below and '6' a wrong
    // one.
    await t.cos(auth, { method: 'PUT', key, body: 'hello' })
    const theirs = await t.credentials(INSPECTOR)
    const theirKey = `${theirs.paths.upload}/0x/b.png`
    // The size sent for this key is its true size, 2, which leaves ownership as the only ground
    // for refusal.
    await t.cos(theirs, { method: 'PUT', key: theirKey, body: 'hi' })

    const cases: [object, string | null][] = [
      [{ path: `${auth.paths.upload}/0x/never.png`, size: '5' }, '文件未上传'],
      [{ path: key, size: '6' }, '文件大小不符'],
      [{ path: theirKey, size: '2' }, '文件不属于当前用户'],
      [{ path: '../' + key, size: '5' }, '文件路径有误'],
      [{ path: key, size: '-5' }, null],
    ]
    for (const [body, msg] of cases) {
      const env = (await register(body)).json()
      // The case is passed as the message so that a failure names it. A size of '-5' does not fit
      // the schema's digits-only pattern, so its text is left open and only the code is checked.
      expect(env.code, JSON.stringify(body)).not.toBe(0)
      if (msg) expect(env.msg).toBe(msg)
    }
    // None of the refused attempts may have registered the key along the way.
    expect(await t.registry.isRegistered(key, await t.userId(ENGINEER))).toBe(false)

    expect((await register({ path: key, size: '5' })).json()).toMatchObject({ code: 0 })
    expect(await t.registry.isRegistered(key, await t.userId(ENGINEER))).toBe(true)
    expect(await t.registry.isRegistered(key, await t.userId(INSPECTOR))).toBe(false)
  })

  test('an object completed from parts registers with its whole size', async () => {
    t = await storageApp()
    const auth = await t.credentials()
    const key = `${auth.paths.tmp}/0x/plan.pdf`
    const init = await t.cos(auth, { method: 'POST', key, query: { uploads: '' } })
    // The later calls need the upload id, which is read from the XML that starting the upload
    // returns.
    const uploadId = /<UploadId>(\w+)</.exec(init.body)![1]
    const part = await t.cos(auth, { method: 'PUT', key, query: { partNumber: 1, uploadId }, body: 'abc' })
    // The completion names the part by its number and the ETag returned for it, so the part has to
    // be stored first.
    const xml = `<CompleteMultipartUpload><Part><PartNumber>1</PartNumber><ETag>${part.headers.etag}</ETag></Part></CompleteMultipartUpload>`
    await t.cos(auth, { method: 'POST', key, query: { uploadId }, body: xml })
    expect((await register({ path: key, size: '3' })).json()).toMatchObject({ code: 0 })
  })
})

describe('with real COS keys in the settings', () => {
  // These settings switch storage to the real bucket. The bucket's name ends in the account's
  // number, and the two halves appear separately in the policy resources checked below.
  const env = { COS_SECRET_ID: 'AKIDreal', COS_SECRET_KEY: 'real-key', COS_BUCKET: 'site-1250000000', COS_REGION: 'ap-shanghai' }

  test('credentials come from Tencent STS, limited to the two folders, and the local endpoint is off', async () => {
    // Stands in for the STS client, so no request leaves the test and the times and keys in the
    // answer are known.
    const getCredential = vi.fn(async () => ({
      startTime: 1_800_000_000,
      expiredTime: 1_800_001_800,
      credentials: { tmpSecretId: 'AKIDtmp', tmpSecretKey: 'tmp-key', sessionToken: 'tmp-token' },
      requestId: 'r',
    }))
    t = await storageApp(env, { getCredential })
    expect(t.storage.kind).toBe('tencent')
    const a = await t.credentials()
    expect(a).toMatchObject({ secret_id: 'AKIDtmp', secret_key: 'tmp-key', token: 'tmp-token', cdn_domain: 'https://site-1250000000.cos.ap-shanghai.myqcloud.com/', expired_time: 1_800_001_800 })
    // The stub is declared without parameters, so its recorded calls are typed as empty; the cast
    // makes the argument readable.
    const call = getCredential.mock.calls[0] as unknown as [{ secretId: string; policy: { statement: { resource: string }[] } }]
    expect(call[0].secretId).toBe('AKIDreal')
    // Several statements may name the same folder, so the resources are reduced to distinct ones
    // before comparing.
    const resources = new Set(call[0].policy.statement.map((s) => s.resource))
    expect([...resources].sort()).toEqual([`qcs::cos:ap-shanghai:uid/1250000000:prefix//1250000000/site/${a.paths.tmp}/*`, `qcs::cos:ap-shanghai:uid/1250000000:prefix//1250000000/site/${a.paths.upload}/*`])
    // With the local endpoint on, a request for the bucket's host is taken over before routing.
    // Here that hook is not installed, so the request reaches the router and finds no route.
    const local = await t.app.inject({ method: 'PUT', url: '/x', headers: { host: 'site-1250000000.localhost:8080' }, payload: 'x' })
    expect(local.statusCode).toBe(404)
  })

  test('registration asks the real bucket for the object\'s size', async () => {
    // The bucket is imitated by file name: a.png exists with five bytes and other names answer
    // 404.
    const fetch = vi.fn(async (url: string | URL | Request) =>
      String(url).endsWith('/a.png') ? new Response(null, { status: 200, headers: { 'content-length': '5' } }) : new Response(null, { status: 404 }),
    ) as unknown as typeof globalThis.fetch
    t = await storageApp(env, { fetch })
    const id = await t.userId(ENGINEER)
    expect((await register({ path: `upload/${id}/f/0x/a.png`, size: '5' })).json()).toMatchObject({ code: 0 })
    expect((await register({ path: `upload/${id}/f/0x/b.png`, size: '5' })).json()).toMatchObject({ msg: '文件未上传' })
    // The stub would report this file as present with the right size, so the refusal comes from
    // the user id in the path.
    expect((await register({ path: `upload/${id + 1}/f/0x/a.png`, size: '5' })).json()).toMatchObject({ msg: '文件不属于当前用户' })
    const [url, init] = (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`https://site-1250000000.cos.ap-shanghai.myqcloud.com/upload/${id}/f/0x/a.png`)
    // The size request is signed with the account's own key id, not with temporary credentials.
    expect((init.headers as Record<string, string>).Authorization).toMatch(/^q-sign-algorithm=sha1&q-ak=AKIDreal&/)
  })
})
