/*
 * Sends injected HTTP requests to the whole service and checks what the local storage endpoint
 * answers and what its store then holds. Nearly all tests begin with setUp, which starts an app
 * and fetches a temporary credential; the helpers then sign requests with that credential through
 * the shared app. Expected ETags are MD5 digests computed here, independently of the store.
 * Refusals are checked by status and by the Code element of the XML answer, and several tests look
 * into the store as well to see that nothing was written.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, test } from 'vitest'
import type { CosAuth } from '../../../contract/index.ts'
import { INSPECTOR, MiB, storageApp, xmlText } from './testClient.ts'

type T = Awaited<ReturnType<typeof storageApp>>
/**
 * The app of the running test. The helpers below read it, so setUp (or a direct call of
 * storageApp) has to come first.
 */
let t: T
afterEach(async () => {
  // The optional call covers a first test whose app never came up, when t is still unset.
  await t?.close()
})

const md5 = (b: Buffer | string) => crypto.createHash('md5').update(b).digest('hex')
const md5b64 = (b: string) => crypto.createHash('md5').update(b).digest('base64')
/**
 * Repeatable filler: bytes(3) is 1, 32, 63. The same length and seed give the same bytes again, so
 * a test can rebuild a part to compute its ETag, and another seed gives other content.
 */
const bytes = (n: number, seed = 1) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) % 251))
const code = (res: { body: string }) => xmlText(res.body, 'Code')

/**
 * The env entries override service settings for this one app. The returned key function builds
 * names in the upload folder of the credential unless another of its folders is passed.
 */
async function setUp(env: Record<string, string> = {}) {
  t = await storageApp(env)
  const auth = await t.credentials()
  return { auth, key: (name: string, folder = auth.paths.upload) => `${folder}/0x/${name}` }
}

/**
 * An uploads parameter with an empty value is what makes a POST start an upload; the id in the
 * answer is needed by each later step.
 */
async function initiate(auth: CosAuth, key: string): Promise<string> {
  const res = await t.cos(auth, { method: 'POST', key, query: { uploads: '' } })
  expect(res.statusCode).toBe(200)
  return xmlText(res.body, 'UploadId')!
}

/**
 * Hands back the raw response without checking it, since some callers expect a refusal.
 */
const putPart = (auth: CosAuth, key: string, uploadId: string, partNumber: number, body: Buffer) =>
  t.cos(auth, { method: 'PUT', key, query: { partNumber, uploadId }, body })

/**
 * Writes each ETag exactly as given, so a test can send it quoted, bare or in upper case.
 */
function completeXml(parts: [number, string][]): string {
  return '<CompleteMultipartUpload>' + parts.map(([n, e]) => `<Part><PartNumber>${n}</PartNumber><ETag>${e}</ETag></Part>`).join('') + '</CompleteMultipartUpload>'
}
/**
 * The digest is taken from the very text that is sent, so a refused completion is due to the part
 * list and not to BadDigest.
 */
const complete = (auth: CosAuth, key: string, uploadId: string, parts: [number, string][]) => {
  const xml = completeXml(parts)
  return t.cos(auth, { method: 'POST', key, query: { uploadId }, body: xml, headers: { 'Content-Type': 'application/xml', 'Content-MD5': md5b64(xml) } })
}

describe('PUT, GET and HEAD Object', () => {
  test('a stored object reads back byte for byte, on the bucket host and under /storage/', async () => {
    const { auth, key } = await setUp()
    const body = bytes(70_000)
    const put = await t.cos(auth, { method: 'PUT', key: key('a.png'), body, headers: { 'Content-Type': 'image/png' } })
    expect(put.statusCode).toBe(200)
    expect(put.headers.etag).toBe(`"${md5(body)}"`)
    // the SDK can read ETag only when CORS exposes it
    expect(put.headers['access-control-expose-headers']).toContain('ETag')

    // There is no Authorization header here: reading a stored object by its key needs no
    // credential.
    const get = await t.app.inject({ method: 'GET', url: '/' + key('a.png'), headers: { host: t.host } })
    expect(get.rawPayload.equals(body)).toBe(true)
    expect(get.headers).toMatchObject({ 'content-type': 'image/png', etag: `"${md5(body)}"`, 'content-length': '70000' })

    const head = await t.app.inject({ method: 'HEAD', url: '/' + key('a.png'), headers: { host: t.host } })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-length']).toBe('70000')
    // A HEAD answer announces the length of the object, 70000, while its own body stays empty.
    expect(head.rawPayload.length).toBe(0)

    // On the service's own host the same object lies under the /storage/ prefix.
    const served = await t.app.inject({ method: 'GET', url: '/storage/' + key('a.png'), headers: { host: '127.0.0.1:8080' } })
    expect(served.rawPayload.equals(body)).toBe(true)
  })

  test('an object put again is replaced whole; a missing one answers NoSuchKey', async () => {
    const { auth, key } = await setUp()
    await t.cos(auth, { method: 'PUT', key: key('a.jpg'), body: 'first version' })
    await t.cos(auth, { method: 'PUT', key: key('a.jpg'), body: 'second' })
    const get = await t.app.inject({ method: 'GET', url: '/' + key('a.jpg'), headers: { host: t.host } })
    // The second body is shorter than the first, 6 bytes against 13, so a tail left from the old
    // object would show.
    expect(get.body).toBe('second')
    const missing = await t.app.inject({ method: 'GET', url: '/' + key('b.jpg'), headers: { host: t.host } })
    expect([missing.statusCode, code(missing)]).toEqual([404, 'NoSuchKey'])
  })

  test('a stored file is served by its extension, never as a page of the site', async () => {
    const { auth, key } = await setUp()
    // The upload declares text/html, and the read must not repeat it: the type served is chosen
    // from the key.
    await t.cos(auth, { method: 'PUT', key: key('x.html'), body: '<script>alert(1)</script>', headers: { 'Content-Type': 'text/html' } })
    for (const host of [t.host, '127.0.0.1:8080']) {
      const url = (host === t.host ? '/' : '/storage/') + key('x.html')
      const res = await t.app.inject({ method: 'GET', url, headers: { host } })
      expect(res.headers['content-type']).toBe('application/octet-stream')
      expect(res.headers['content-disposition']).toBe('attachment')
      expect(res.headers['content-security-policy']).toContain('sandbox')
    }
  })
})

describe('multipart upload', () => {
  test('initiate, parts, listings, complete: the object is the parts joined in order', async () => {
    const { auth, key } = await setUp()
    const k = key('big.pdf', auth.paths.tmp)
    // Parts before the last may not be small (a 10-byte one is refused in the next test), so just
    // the third part is short here.
    const p1 = bytes(MiB + 10, 1)
    const p2 = bytes(MiB, 2)
    const p3 = bytes(7, 3)
    const uploadId = await initiate(auth, k)
    // The parts arrive as 1, 3, 2. Listing and joining go by part number, so the order of arrival
    // must not matter.
    for (const [n, b] of [[1, p1], [3, p3], [2, p2]] as const) {
      const res = await putPart(auth, k, uploadId, n, b)
      expect(res.headers.etag).toBe(`"${md5(b)}"`)
    }

    // what the SDK asks before a sliced upload, to resume one
    const uploads = await t.cos(auth, { method: 'GET', key: '', query: { uploads: '', prefix: k } })
    expect(uploads.statusCode).toBe(200)
    expect(xmlText(uploads.body, 'UploadId')).toBe(uploadId)
    expect(xmlText(uploads.body, 'Key')).toBe(k)
    // With three parts and a page of two, the first page holds 1 and 2 and is marked truncated.
    // Its next marker, 2, is then sent back to fetch the rest, which is part 3 alone.
    const page1 = await t.cos(auth, { method: 'GET', key: k, query: { uploadId, 'max-parts': 2 } })
    expect([...page1.body.matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map((m) => m[1])).toEqual(['1', '2'])
    expect(xmlText(page1.body, 'IsTruncated')).toBe('true')
    expect(xmlText(page1.body, 'Size')).toBe(String(MiB + 10))
    const page2 = await t.cos(auth, { method: 'GET', key: k, query: { uploadId, 'part-number-marker': xmlText(page1.body, 'NextPartNumberMarker')! } })
    expect(xmlText(page2.body, 'PartNumber')).toBe('3')
    expect(xmlText(page2.body, 'IsTruncated')).toBe('false')

    // The three ETags are spelled in three ways, quoted, bare and upper case, and all must match
    // the stored parts.
    const done = await complete(auth, k, uploadId, [
      [1, `"${md5(p1)}"`],
      [2, md5(p2)],
      [3, `"${md5(p3).toUpperCase()}"`],
    ])
    expect(done.statusCode).toBe(200)
    expect(xmlText(done.body, 'Key')).toBe(k)
    const get = await t.app.inject({ method: 'GET', url: '/' + k, headers: { host: t.host } })
    expect(get.rawPayload.equals(Buffer.concat([p1, p2, p3]))).toBe(true)

    // the upload is over: completing it again, or listing it, finds nothing
    expect(code(await complete(auth, k, uploadId, [[1, md5(p1)]]))).toBe('NoSuchUpload')
    const after = await t.cos(auth, { method: 'GET', key: '', query: { uploads: '', prefix: k } })
    expect(xmlText(after.body, 'UploadId')).toBeUndefined()
  })

  // P1 to P4 stand for the real ETag of that part, while any other text is sent as it is. In the
  // first row part 5 carries the ETag of a real part, so the missing number is the reason for the
  // refusal.
  test.each([
    ['a part that is not there', [[1, 'P1'], [5, 'P4']], 'InvalidPart'],
    ['a wrong ETag', [[1, '"00"']], 'InvalidPart'],
    ['parts out of order', [[3, 'P3'], [1, 'P1']], 'InvalidPartOrder'],
    ['a small part before the last', [[1, 'P1'], [2, 'P2'], [3, 'P3']], 'EntityTooSmall'],
    ['no part', [], 'MalformedXML'],
  ] as const)('completion with %s is refused and the upload stays open', async (_name, list, want) => {
    const { auth, key } = await setUp()
    const k = key('big.pdf')
    // Parts 2 and 4 have 10 bytes each: too small in the middle of the object, but allowed for
    // part 4 when it comes last.
    const parts = [bytes(MiB, 1), bytes(10, 2), bytes(MiB, 3), bytes(10, 4)]
    const uploadId = await initiate(auth, k)
    for (const [i, b] of parts.entries()) await putPart(auth, k, uploadId, i + 1, b)
    // P3 becomes the quoted digest of parts[2], as part numbers start at 1.
    const etag = (s: string) => (s.startsWith('P') ? `"${md5(parts[Number(s.slice(1)) - 1])}"` : s)
    const res = await complete(auth, k, uploadId, list.map(([n, e]) => [n, etag(e)]))
    expect([res.statusCode, code(res)]).toEqual([400, want])
    // a part left out of the list is left out of the object
    const ok = await complete(auth, k, uploadId, [[1, etag('P1')], [3, etag('P3')], [4, etag('P4')]])
    // The same upload id still completes, which shows that the refusal above dropped neither the
    // upload nor its parts.
    expect(ok.statusCode).toBe(200)
    const get = await t.app.inject({ method: 'GET', url: '/' + k, headers: { host: t.host } })
    expect(get.rawPayload.equals(Buffer.concat([parts[0], parts[2], parts[3]]))).toBe(true)
  })

  test('abort ends the upload and drops its parts', async () => {
    const { auth, key } = await setUp()
    const k = key('x.pdf')
    const uploadId = await initiate(auth, k)
    await putPart(auth, k, uploadId, 1, bytes(100))
    const res = await t.cos(auth, { method: 'DELETE', key: k, query: { uploadId } })
    expect(res.statusCode).toBe(204)
    // A part sent after the abort finds no upload under that id, so nothing can be added to it any
    // more.
    expect(code(await putPart(auth, k, uploadId, 2, bytes(10)))).toBe('NoSuchUpload')
    // an upload id of another key is not this key's
    const other = await initiate(auth, key('y.pdf'))
    expect(code(await t.cos(auth, { method: 'GET', key: k, query: { uploadId: other } }))).toBe('NoSuchUpload')
  })
})

describe('tagging', () => {
  test('sets the tags of a stored object; a missing object or a wrong digest is refused', async () => {
    const { auth, key } = await setUp()
    await t.cos(auth, { method: 'PUT', key: key('a.png'), body: 'x' })
    const xml = '<Tagging><TagSet><Tag><Key>tmp</Key><Value>true</Value></Tag></TagSet></Tagging>'
    // The digest defaults to the right one for the XML; the last call passes that of another text
    // to provoke BadDigest.
    const tag = (k: string, digest = md5b64(xml)) => t.cos(auth, { method: 'PUT', key: k, query: { tagging: '' }, body: xml, headers: { 'Content-MD5': digest } })
    expect((await tag(key('a.png'))).statusCode).toBe(200)
    // The tags are read from the store directly, because no answer of the endpoint carries them.
    expect((await t.store().head(key('a.png')))!.tags).toEqual({ tmp: 'true' })
    expect(code(await tag(key('b.png')))).toBe('NoSuchKey')
    expect(code(await tag(key('a.png'), md5b64('other')))).toBe('BadDigest')
  })
})

describe('refusals', () => {
  // Each row overrides fields of an otherwise valid call, so one thing at a time is wrong. The row
  // with another secret key leaves the token right, because the token is checked before the
  // signature and would otherwise hide the result.
  test.each([
    ['no signature', { token: null, signAs: undefined, noAuth: true }, 403, 'AccessDenied'],
    ['an unknown secret id', { signAs: { secretId: 'AKIDnobody', secretKey: 'k' } }, 403, 'InvalidAccessKeyId'],
    ['another secret key', { signAs: { secretId: '', secretKey: 'not-the-key' } }, 403, 'SignatureDoesNotMatch'],
    ['no token', { token: null }, 403, 'InvalidToken'],
    ['the token of another credential', { token: 'x'.repeat(43) }, 403, 'InvalidToken'],
    ['a query parameter added after signing', { unsignedQuery: 'versionId=1' }, 403, 'SignatureDoesNotMatch'],
    ['the host left out of the signature', { unsignedHost: true }, 403, 'SignatureDoesNotMatch'],
    ['a signature whose window has passed', { keyTime: '1000000000;1000000600' }, 403, 'AccessDenied'],
  ])('a PUT with %s', async (_name, c: Record<string, unknown>, status, want) => {
    const { auth, key } = await setUp()
    const call = { method: 'PUT', key: key('a.png'), body: 'x', ...c } as Parameters<T['cos']>[1]
    // An empty secret id in the table means the id of the real credential, which exists only once
    // setUp has run.
    if (call.signAs && !call.signAs.secretId) call.signAs.secretId = auth.secret_id
    const res = c.noAuth
      ? await t.app.inject({ method: 'PUT', url: '/' + key('a.png'), headers: { host: t.host }, payload: 'x' })
      : await t.cos(auth, call)
    expect([res.statusCode, code(res)]).toEqual([status, want])
    // The status alone would not show whether the body had been stored before the refusal.
    expect(await t.store().head(key('a.png'))).toBeUndefined()
  })

  test('an expired credential is refused even with a signature that is still in its window', async () => {
    const { auth, key } = await setUp({ COS_CREDENTIAL_TTL_SECONDS: '60' })
    // The credential lives 60 seconds, so 61 seconds later it is over. The signing window of the
    // next call runs from 10 seconds ago to 600 ahead and contains the present, so it cannot be
    // the cause of the refusal.
    t.clock.now += 61
    const res = await t.cos(auth, { method: 'PUT', key: key('a.png'), body: 'x', keyTime: `${t.clock.now - 10};${t.clock.now + 600}` })
    expect([res.statusCode, code(res)]).toEqual([403, 'ExpiredToken'])
  })

  test('keys outside the credential\'s two folders, and listings of other folders, are refused', async () => {
    const { auth } = await setUp()
    const other = await t.credentials(INSPECTOR)
    // The keys are one in the folder of another credential, one under upload/ with the id of
    // another user, and one in no user's folder.
    for (const key of [`${other.paths.upload}/0x/a.png`, `upload/${await t.userId('13800000003')}/0x/a.png`, 'a.png']) {
      const res = await t.cos(auth, { method: 'PUT', key, body: 'x' })
      expect([res.statusCode, code(res)]).toEqual([403, 'AccessDenied'])
    }
    // A listing has no key, so its prefix is held to the same folders as a key would be.
    const list = await t.cos(auth, { method: 'GET', key: '', query: { uploads: '', prefix: other.paths.upload + '/' } })
    expect(code(list)).toBe('AccessDenied')
    // Without the uploads parameter this would list stored objects, which is refused even for the
    // credential's own folder.
    const bucket = await t.cos(auth, { method: 'GET', key: '', query: { prefix: auth.paths.upload + '/' } })
    expect(code(bucket)).toBe('MethodNotAllowed')
  })

  // After one decoding the first tail holds ../ steps, and the other two still hold a percent
  // sign. The refusal comes while the URL is parsed, before the signature is looked at, so it does
  // not matter that rawPath differs from the signed key.
  test.each(['..%2F..%2Fx.png', '%252e%252e/x.png', '50%25.png'])('an encoded key that leaves its folder (%s) is refused', async (tail) => {
    const { auth } = await setUp()
    const res = await t.cos(auth, { method: 'PUT', key: auth.paths.upload + '/x', rawPath: `/${auth.paths.upload}/${tail}`, body: 'x' })
    expect([res.statusCode, code(res)]).toEqual([400, 'InvalidURI'])
  })

  test('objects and parts above their bounds are refused before they are stored', async () => {
    // The object limit is 2 MiB and the part limit 1 MiB, so the first body is a single byte too
    // long.
    const { auth, key } = await setUp({ STORAGE_MAX_OBJECT_BYTES: String(2 * MiB), STORAGE_MAX_PART_BYTES: String(MiB) })
    const big = await t.cos(auth, { method: 'PUT', key: key('a.png'), body: bytes(2 * MiB + 1) })
    expect([big.statusCode, code(big)]).toEqual([400, 'EntityTooLarge'])
    expect(await t.store().head(key('a.png'))).toBeUndefined()
    const k = key('b.pdf')
    const uploadId = await initiate(auth, k)
    expect(code(await putPart(auth, k, uploadId, 1, bytes(MiB + 1)))).toBe('EntityTooLarge')
    // 10001 is one above the highest part number; the body is a single byte, so size plays no
    // role.
    expect(code(await putPart(auth, k, uploadId, 10001, bytes(1)))).toBe('InvalidArgument')
    // parts each within bounds may not join into an object above its bound
    for (const n of [1, 2, 3]) await putPart(auth, k, uploadId, n, bytes(MiB, n))
    // Three parts of 1 MiB make 3 MiB, above the object limit of 2 MiB, although each part was
    // accepted.
    const res = await complete(auth, k, uploadId, [1, 2, 3].map((n) => [n, `"${md5(bytes(MiB, n))}"`]))
    expect(code(res)).toBe('EntityTooLarge')
  })
})

// A preflight carries no signature, so the app is started without fetching a credential.
test('CORS preflight allows the methods and headers the SDK sends', async () => {
  t = await storageApp()
  const res = await t.app.inject({
    method: 'OPTIONS',
    url: '/upload/3/x/0x/a.png?partNumber=1',
    headers: { host: t.host, origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type,x-cos-security-token' },
  })
  expect(res.statusCode).toBe(200)
  expect(res.headers['access-control-allow-origin']).toBe('*')
  expect(res.headers['access-control-allow-methods']).toContain('PUT')
  expect(res.headers['access-control-allow-headers']).toBe('authorization,content-type,x-cos-security-token')
})

test('a key that looks like one of the service\'s own paths is still an object on the bucket host', async () => {
  const { auth } = await setUp()
  // the API answers the same path on its own host
  const api = await t.app.inject({ method: 'POST', url: '/web/cos/get_cos_auth', headers: { host: '127.0.0.1:8080' } })
  // The 401 shows that the API has a route at this path and asks for a sign-in.
  expect(api.statusCode).toBe(401)
  const res = await t.cos(auth, { method: 'POST', key: 'web/cos/get_cos_auth', query: { uploads: '' } })
  // The XML AccessDenied comes from the folder check of the bucket handler, so the request did not
  // reach the API route.
  expect([res.statusCode, code(res)]).toEqual([403, 'AccessDenied'])
})
