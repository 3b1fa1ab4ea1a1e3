// The local object-storage endpoint: the part of the COS protocol that the upload component's SDK
// speaks (PUT Object, multipart uploads and their listings, object tagging, GET and HEAD Object), on
// the bucket's own host, with COS's XML answers, headers, CORS and request signatures.
import crypto from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Readable } from 'node:stream'
import { insideFolders, keyFromPath } from './keys.ts'
import { servedAs } from './mediaTypes.ts'
import { normaliseEtag, ObjectStore, StorageError, type ObjectMeta, type Owner } from './objectStore.ts'
import { foldersOf, type IssuedCredential, type StorageRegistry } from './registry.ts'
import { camSafeUrlEncode, parseAuthorization, parseWindow, signatureMatches } from './signature.ts'
import type { StorageSecrets } from './localCredentials.ts'
import { readRecords, xmlDocument } from './xml.ts'
import { isDiskFull } from '../db/errors.ts'

/**
 * What the endpoint is built from. It reads the time through now, so credential expiry and signing
 * windows follow whatever clock is passed in.
 */
export interface EndpointOptions {
  bucket: string
  region: string
  maxObjectBytes: number
  maxPartBytes: number
  /**
   * Narrowed to the lookup: the endpoint checks credentials but does not issue them.
   */
  registry: Pick<StorageRegistry, 'findCredential'>
  secrets: StorageSecrets
  store: ObjectStore
  /** whole seconds */
  now(): number
  log?: { warn(obj: unknown, msg?: string): void; error(obj: unknown, msg?: string): void }
}

/**
 * Highest part number accepted for an upload; numbers start at 1.
 */
const MAX_PARTS = 10000
/**
 * Limit of a completion list, which is read into memory whole. A compact Part element with a
 * five-digit number and a quoted MD5 takes 90 bytes, so 10000 of them come to about 900000 bytes
 * and fit.
 */
const MAX_XML_BYTES = 1024 * 1024

// The browser SDK reads ETag (a multipart upload cannot complete without it) and the request id.
const EXPOSED = 'ETag, Content-Length, Date, x-cos-request-id'
const ALLOWED_METHODS = 'GET, HEAD, PUT, POST, DELETE'

/**
 * One request URL taken apart, before anything about it has been verified.
 */
interface Parsed {
  method: string
  /** the path as sent, percent-encoded */
  rawPath: string
  /** decoded query; a name without "=" has the value "" */
  query: Record<string, string>
  /**
   * Undefined when the path names the bucket itself; a path that cannot be turned into a key makes
   * parseUrl return null instead.
   */
  key: string | undefined
}

/**
 * Splits the URL by hand at the first question mark and keeps the path undecoded beside the
 * decoded key. For example /a/b.png?uploadId=7&tagging gives the query uploadId "7" and tagging
 * "". A name given twice keeps its last value. Null means the URL cannot be decoded, and handle
 * answers that with InvalidURI.
 */
function parseUrl(method: string, url: string): Parsed | null {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      // Skips the gap in a query such as a=1&&b=2, which would otherwise add a parameter with an
      // empty name.
      if (pair === '') continue
      const e = pair.indexOf('=')
      try {
        const name = decodeURIComponent(e < 0 ? pair : pair.slice(0, e))
        // decodeURIComponent leaves a plus sign alone, so in values it is first turned into an
        // encoded space; a real plus arrives as %2B and survives.
        query[name] = e < 0 ? '' : decodeURIComponent(pair.slice(e + 1).replace(/\+/g, '%20'))
      } catch {
        // decodeURIComponent throws on a broken escape such as %zz.
        return null
      }
    }
  }
  const key = keyFromPath(rawPath)
  if (key === null) return null
  return { method, rawPath, query, key }
}

/**
 * Functions rather than ready-made errors, so each throw gets a fresh one. Three of them share the
 * code AccessDenied and differ only in their message.
 */
const refused = {
  anonymous: () => new StorageError(403, 'AccessDenied', 'Access Denied.'),
  signature: () => new StorageError(403, 'SignatureDoesNotMatch', 'The Signature you specified is invalid.'),
  unknownKey: () => new StorageError(403, 'InvalidAccessKeyId', 'The access key Id you provided does not exist in our records.'),
  expiredToken: () => new StorageError(403, 'ExpiredToken', 'The provided token has expired.'),
  token: () => new StorageError(403, 'InvalidToken', 'The provided token is malformed or otherwise invalid.'),
  expired: () => new StorageError(403, 'AccessDenied', 'Request has expired'),
  folder: () => new StorageError(403, 'AccessDenied', 'Access Denied: the key is outside the folders of this credential.'),
  uri: () => new StorageError(400, 'InvalidURI', 'Could not parse the specified URI.'),
  noKey: () => new StorageError(404, 'NoSuchKey', 'The specified key does not exist.'),
  noUpload: () => new StorageError(404, 'NoSuchUpload', 'The specified multipart upload does not exist.'),
  method: () => new StorageError(405, 'MethodNotAllowed', 'The specified method is not allowed against this resource.'),
  length: () => new StorageError(411, 'MissingContentLength', 'You must provide the Content-Length HTTP header.'),
  tooLarge: () => new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.'),
  argument: (what: string) => new StorageError(400, 'InvalidArgument', `Invalid argument: ${what}.`),
  xml: () => new StorageError(400, 'MalformedXML', 'The XML you provided was not well-formed.'),
  digest: () => new StorageError(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.'),
}

/**
 * Node stores header names in lower case, so the name must be passed that way.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v.join(',') : v
}

/**
 * The size has to be known before a body is taken, so a request without the header gets 411.
 * Fifteen digits stay below 2^53, so the number is exact.
 */
function contentLength(req: IncomingMessage): number {
  const v = header(req, 'content-length')
  if (v === undefined || !/^\d{1,15}$/.test(v)) throw refused.length()
  return Number(v)
}

/**
 * Counts the bytes that really arrive instead of trusting the header, and stops at the first chunk
 * that passes the limit, before keeping it.
 */
async function readSmall(req: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = []
  let n = 0
  for await (const c of req) {
    n += (c as Buffer).length
    if (n > limit) throw refused.tooLarge()
    chunks.push(c as Buffer)
  }
  return Buffer.concat(chunks)
}

/**
 * The header is optional; when present it must be the base64 form of the MD5 of the raw body, so
 * this runs on the bytes before they are parsed.
 */
function checkMd5(req: IncomingMessage, body: Buffer): void {
  const want = header(req, 'content-md5')
  if (want !== undefined && crypto.createHash('md5').update(body).digest('base64') !== want) throw refused.digest()
}

/**
 * Errors thrown while a request is answered are turned into responses inside handle and serve, so
 * callers need not map them.
 */
export interface StorageEndpoint {
  /** whether a Host header names the bucket's own host */
  isBucketHost(host: string | undefined): boolean
  /** answers one request on the bucket's host */
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>
  /** answers GET or HEAD for a stored object by key, without credentials (the image host) */
  serve(key: string | null, req: IncomingMessage, res: ServerResponse): Promise<void>
}

/**
 * Builds the endpoint as closures over its options. No state is kept here between requests:
 * uploads and objects live in the store, credentials in the registry.
 */
export function storageEndpoint(o: EndpointOptions): StorageEndpoint {
  // The bucket name is escaped and the pattern anchored at both ends: for bucket demo-1 it takes
  // demo-1.localhost and demo-1.localhost:8080, but not a.demo-1.localhost.
  const hostRe = new RegExp(`^${o.bucket.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.localhost(:\\d{1,5})?$`, 'i')

  function send(res: ServerResponse, status: number, headers: Record<string, string | number>, body?: string | Buffer): void {
    // Once the headers are out the status cannot change any more, so the connection is cut and the
    // client sees a broken answer rather than a complete one.
    if (res.headersSent) return void res.destroy()
    const length = body === undefined ? 0 : Buffer.byteLength(body)
    // The caller's headers are spread last and so win: a HEAD answer replaces the computed length
    // 0 with the size of the object. The length counts bytes, not characters, as the disk-full
    // message is not ASCII.
    res.writeHead(status, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': EXPOSED, 'Content-Length': length, ...headers })
    res.end(body)
  }

  function sendXml(res: ServerResponse, requestId: string, status: number, root: string, body: Parameters<typeof xmlDocument>[1], extra: Record<string, string> = {}) {
    send(res, status, { 'Content-Type': 'application/xml', 'x-cos-request-id': requestId, ...extra }, xmlDocument(root, body))
  }

  function sendError(res: ServerResponse, requestId: string, e: StorageError, resource: string) {
    sendXml(res, requestId, e.status, 'Error', { Code: e.code, Message: e.message, Resource: resource, RequestId: requestId })
  }

  // Checks from the outside in: the header's form, the credential, its expiry, its token, the time
  // windows, what was signed, and last the signature itself. The credential returned decides which
  // folders handleSigned lets the request touch.
  async function authenticate(req: IncomingMessage, p: Parsed): Promise<IssuedCredential> {
    const f = parseAuthorization(header(req, 'authorization'))
    if (!f) throw refused.anonymous()
    if (f.algorithm !== 'sha1') throw refused.signature()
    const cred = await o.registry.findCredential(f.ak)
    if (!cred) throw refused.unknownKey()
    const now = o.now()
    // The end is exclusive: a credential expiring at 1000 is already refused at 1000.
    if (now >= cred.expiredTime) throw refused.expiredToken()
    // A missing token becomes an empty one and is refused as InvalidToken, like a wrong one.
    const token = header(req, 'x-cos-security-token') ?? ''
    const wantToken = Buffer.from(o.secrets.token(cred.secretId))
    if (token.length !== wantToken.length || !crypto.timingSafeEqual(Buffer.from(token), wantToken)) throw refused.token()
    // Both windows must parse and contain the present. For a window from 1000 to 1600 the clock
    // may read 999 up to and including 1600.
    const signWindow = parseWindow(f.signTime)
    const keyWindow = parseWindow(f.keyTime)
    if (!signWindow || !keyWindow) throw refused.signature()
    // the SDK starts its windows a second early
    for (const w of [signWindow, keyWindow]) if (now + 1 < w.start || now > w.end) throw refused.expired()
    // The host, and every query parameter, must be signed: nothing a third party could change.
    if (!f.headerList.includes('host')) throw refused.signature()
    // Names are compared in their encoded, lower-case form, so the query parameter uploadId must
    // be listed as uploadid. An unlisted parameter is refused here because the signature would not
    // cover it.
    const signedParams = new Set(f.paramList)
    for (const name of Object.keys(p.query)) if (!signedParams.has(camSafeUrlEncode(name).toLowerCase())) throw refused.signature()
    const headers: Record<string, string | undefined> = {}
    // The value is looked up under the decoded name but kept under the name as listed, the form in
    // which the signature check receives it.
    for (const name of f.headerList) headers[name] = header(req, decodeURIComponent(name))
    // The signature is checked over the decoded key, not the path as sent, so the way a client
    // percent-encodes the path does not affect the result.
    const pathname = p.key === undefined ? '/' : '/' + p.key
    if (!signatureMatches(o.secrets.secretKey(cred.secretId), f, { method: p.method, pathname, query: p.query, headers })) throw refused.signature()
    return cred
  }

  // Type and disposition are derived from the key, not from the content type declared at upload.
  // The length given here is also what a HEAD answer reports.
  function objectHeaders(meta: ObjectMeta, requestId: string): Record<string, string | number> {
    const as = servedAs(meta.key)
    return {
      'Content-Type': as.type,
      'Content-Length': meta.size,
      ETag: meta.etag,
      'Last-Modified': new Date(meta.lastModified).toUTCString(),
      'Cache-Control': 'public, max-age=300',
      'X-Content-Type-Options': 'nosniff',
      // a stored file never runs as a page of this site
      'Content-Security-Policy': "default-src 'none'; sandbox",
      ...(as.inline ? {} : { 'Content-Disposition': 'attachment' }),
      'x-cos-request-id': requestId,
    }
  }

  // Serves signed and public reads alike. HEAD asks the store for the metadata alone, so no stream
  // is opened for it.
  async function getObject(key: string, req: IncomingMessage, res: ServerResponse, requestId: string): Promise<void> {
    const opened = req.method === 'HEAD' ? await o.store.head(key).then((meta) => meta && { meta, stream: undefined }) : await o.store.open(key)
    if (!opened) {
      // A HEAD answer may not carry a body, so the 404 goes out without the XML error.
      if (req.method === 'HEAD') return send(res, 404, { 'x-cos-request-id': requestId })
      throw refused.noKey()
    }
    const headers = objectHeaders(opened.meta, requestId)
    // An exact match with the current ETag means the client already holds these bytes. The stream
    // opened above has to be destroyed, or its source would stay open.
    if (header(req, 'if-none-match') === opened.meta.etag) {
      opened.stream?.destroy()
      return send(res, 304, { ETag: opened.meta.etag, 'x-cos-request-id': requestId })
    }
    if (!opened.stream) return send(res, 200, headers)
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': EXPOSED, ...headers })
    // The 200 has been sent by now, so a read error can only be shown by cutting the connection.
    opened.stream.on('error', () => res.destroy())
    opened.stream.pipe(res)
    // Waits for close rather than finish, because close also comes when the client goes away
    // early; otherwise the promise could stay pending for good.
    await new Promise<void>((ok) => res.on('close', ok))
  }

  // The announced size is checked before any of the body is read. The store is given both that
  // size and the limit for the transfer itself.
  async function putObject(key: string, owner: Owner, req: IncomingMessage, res: ServerResponse, requestId: string) {
    const size = contentLength(req)
    if (size > o.maxObjectBytes) throw refused.tooLarge()
    const meta = await o.store.put(key, req, { size, maxBytes: o.maxObjectBytes, contentType: header(req, 'content-type') ?? '', owner })
    send(res, 200, { ETag: meta.etag, 'x-cos-request-id': requestId })
  }

  // The digest is checked on the raw bytes before parsing. A false result from setTags is reported
  // as a missing object.
  async function putTagging(key: string, req: IncomingMessage, res: ServerResponse, requestId: string) {
    const body = await readSmall(req, 64 * 1024)
    checkMd5(req, body)
    const records = readRecords(body.toString('utf8'), 'Tag')
    if (!records) throw refused.xml()
    const tags: Record<string, string> = {}
    for (const r of records) {
      // An empty value is allowed, an empty tag name is not.
      if (typeof r.Key !== 'string' || typeof r.Value !== 'string' || r.Key === '') throw refused.xml()
      tags[r.Key] = r.Value
    }
    // A repeated name has overwritten its earlier entry, so this counts distinct names.
    if (Object.keys(tags).length > 10) throw refused.argument('at most 10 tags')
    if (!(await o.store.setTags(key, tags))) throw refused.noKey()
    send(res, 200, { 'x-cos-request-id': requestId })
  }

  // The folder check covers the key in the URL, not the upload id. Without comparing the two, an
  // id from another folder could be used through a key in one's own. Both cases give the same
  // NoSuchUpload.
  async function uploadOf(key: string, uploadId: string) {
    const u = await o.store.upload(uploadId)
    if (!u || u.key !== key) throw refused.noUpload()
    return u
  }

  // Accepts 1 to 10000 in at most five digits: 0, 10001, 1.5 and a missing value are refused.
  function partNumberOf(text: string | undefined): number {
    if (text === undefined || !/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > MAX_PARTS) throw refused.argument('partNumber')
    return Number(text)
  }

  // Picks the operation from the method and from which query parameters are present. It relies on
  // authenticate having run, since owner and folders are taken from the credential.
  async function handleSigned(p: Parsed, cred: IssuedCredential, req: IncomingMessage, res: ServerResponse, requestId: string) {
    const owner: Owner = { secretId: cred.secretId, userId: cred.userId }
    const q = p.query
    const folders = foldersOf(cred)
    if (p.key === undefined) {
      // the bucket itself: only the listing of this credential's own open uploads
      if (p.method !== 'GET' || !('uploads' in q)) throw refused.method()
      // A missing prefix becomes an empty one and goes through the same folder check as any other.
      const prefix = q.prefix ?? ''
      if (!insideFolders(prefix, folders)) throw refused.folder()
      const uploads = await o.store.listUploads(prefix)
      // The listing is sent as a single page, so the markers are empty and IsTruncated is false.
      return sendXml(res, requestId, 200, 'ListMultipartUploadsResult', {
        Bucket: o.bucket,
        KeyMarker: '',
        UploadIdMarker: '',
        NextKeyMarker: '',
        NextUploadIdMarker: '',
        MaxUploads: 1000,
        IsTruncated: false,
        Prefix: prefix,
        Upload: uploads.map((u) => ({
          Key: u.key,
          UploadId: u.uploadId,
          StorageClass: 'STANDARD',
          Initiator: { ID: u.owner.secretId, DisplayName: u.owner.secretId },
          Owner: { ID: String(u.owner.userId), DisplayName: String(u.owner.userId) },
          Initiated: u.initiated,
        })),
      })
    }
    const key = p.key
    // Stands before the switch so that it covers all object operations, signed reads included.
    if (!insideFolders(key, folders)) throw refused.folder()
    switch (p.method) {
      case 'PUT':
        // Has to come before the plain PUT, or the tagging XML would be stored as the object's
        // content.
        if ('tagging' in q) return putTagging(key, req, res, requestId)
        // Either parameter alone leads here, so a part request lacking its number is refused
        // instead of replacing the whole object with one part.
        if ('uploadId' in q || 'partNumber' in q) {
          const partNumber = partNumberOf(q.partNumber)
          // The upload is looked up before the body is taken, so a part for an unknown upload is
          // not stored.
          await uploadOf(key, q.uploadId ?? '')
          const size = contentLength(req)
          if (size > o.maxPartBytes) throw refused.tooLarge()
          const part = await o.store.putPart(q.uploadId, partNumber, req, { size, maxBytes: o.maxPartBytes })
          return send(res, 200, { ETag: part.etag, 'x-cos-request-id': requestId })
        }
        return putObject(key, owner, req, res, requestId)
      case 'POST':
        if ('uploads' in q) {
          const u = await o.store.initiate(key, header(req, 'content-type') ?? '', owner)
          return sendXml(res, requestId, 200, 'InitiateMultipartUploadResult', { Bucket: o.bucket, Key: key, UploadId: u.uploadId })
        }
        if ('uploadId' in q) {
          await uploadOf(key, q.uploadId)
          const body = await readSmall(req, MAX_XML_BYTES)
          checkMd5(req, body)
          const records = readRecords(body.toString('utf8'), 'Part')
          // One malformed record refuses the whole list. Only the form of the number is checked
          // here.
          if (!records || records.some((r) => !/^\d{1,5}$/.test(r.PartNumber ?? '') || typeof r.ETag !== 'string')) throw refused.xml()
          // ETags are normalised so that quoted, bare and upper-case spellings compare equal. The
          // object limit is passed along because parts within their own limit can still join into
          // too large an object.
          const meta = await o.store.complete(
            q.uploadId,
            records.map((r) => ({ partNumber: Number(r.PartNumber), etag: normaliseEtag(r.ETag) })),
            owner,
            o.maxObjectBytes,
          )
          // Host and path without a scheme: host h:80 and path /a/b.pdf give h:80/a/b.pdf.
          const location = `${header(req, 'host')}/${p.rawPath.slice(1)}`
          return sendXml(res, requestId, 200, 'CompleteMultipartUploadResult', { Location: location, Bucket: o.bucket, Key: key, ETag: meta.etag })
        }
        throw refused.method()
      case 'DELETE':
        if ('uploadId' in q) {
          // DELETE is limited to aborting an open upload; without an upload id it gets 405, so
          // stored objects cannot be removed this way.
          await uploadOf(key, q.uploadId)
          await o.store.abort(q.uploadId)
          return send(res, 204, { 'x-cos-request-id': requestId })
        }
        throw refused.method()
      case 'GET':
        if ('uploadId' in q) {
          const u = await uploadOf(key, q.uploadId)
          // Clamped to 1 to 1000: 2 stays 2, 5000 becomes 1000 and -3 becomes 1, while 0 or text
          // falls back to 1000.
          const maxParts = q['max-parts'] !== undefined ? Math.min(1000, Math.max(1, Number(q['max-parts']) || 1000)) : 1000
          const marker = Number(q['part-number-marker'] ?? 0) || 0
          // The marker is exclusive. With parts 1, 2, 3 and a page of 2, the first answer holds 1
          // and 2 with next marker 2, and a request with marker 2 gets part 3. This relies on
          // listParts returning the parts in number order.
          const all = (await o.store.listParts(u.uploadId)).filter((x) => x.partNumber > marker)
          const page = all.slice(0, maxParts)
          return sendXml(res, requestId, 200, 'ListPartsResult', {
            Bucket: o.bucket,
                Key: key,
            UploadId: u.uploadId,
            Initiator: { ID: u.owner.secretId, DisplayName: u.owner.secretId },
            Owner: { ID: String(u.owner.userId), DisplayName: String(u.owner.userId) },
            StorageClass: 'STANDARD',
            PartNumberMarker: marker,
            NextPartNumberMarker: page.length ? page[page.length - 1].partNumber : marker,
            MaxParts: maxParts,
            IsTruncated: all.length > page.length,
            Part: page.map((x) => ({ PartNumber: x.partNumber, LastModified: x.lastModified, ETag: x.etag, Size: x.size })),
          })
        }
        return getObject(key, req, res, requestId)
      case 'HEAD':
        return getObject(key, req, res, requestId)
      default:
        throw refused.method()
    }
  }

  // Answered without a credential, since browsers send none with a preflight.
  function preflight(req: IncomingMessage, res: ServerResponse, requestId: string) {
    const asked = header(req, 'access-control-request-headers') ?? ''
    // echo the asked headers when they are plain header names
    const allow = /^[A-Za-z0-9-]+(\s*,\s*[A-Za-z0-9-]+)*$/.test(asked) ? asked : 'authorization, content-type, content-md5, x-cos-security-token'
    send(res, 200, {
      'Access-Control-Allow-Methods': ALLOWED_METHODS,
      'Access-Control-Allow-Headers': allow,
      'Access-Control-Max-Age': 600,
      'Content-Length': 0,
      'x-cos-request-id': requestId,
    })
  }

  // Turns whatever run throws into an XML answer. A StorageError goes out as it is and is not
  // logged; a full disk becomes 503; anything else becomes a general 500 whose details go to the
  // log alone. If the response had already begun, send cuts the connection instead.
  async function guarded(res: ServerResponse, requestId: string, resource: string, run: () => Promise<void>) {
    try {
      await run()
    } catch (e) {
      if (e instanceof StorageError) return sendError(res, requestId, e, resource)
      if (isDiskFull(e)) {
        o.log?.error({ resource }, 'storage: disk full')
        return sendError(res, requestId, new StorageError(503, 'ServiceUnavailable', '存储空间不足，请稍后再试'), resource)
      }
      o.log?.error({ err: e, resource }, 'storage request failed')
      sendError(res, requestId, new StorageError(500, 'InternalError', 'We encountered an internal error. Please try again.'), resource)
    }
  }

  return {
    isBucketHost: (host) => host !== undefined && hostRe.test(host),

    async handle(req, res) {
      // Sent in the x-cos-request-id header and repeated in the body of XML errors.
      const requestId = crypto.randomBytes(12).toString('hex')
      const method = (req.method ?? 'GET').toUpperCase()
      // Error answers and log entries name the path without its query.
      const resource = (req.url ?? '/').split('?')[0]
      await guarded(res, requestId, resource, async () => {
        // Comes before the URL is parsed, so a preflight is answered whatever path it names.
        if (method === 'OPTIONS') return preflight(req, res, requestId)
        const p = parseUrl(method, req.url ?? '/')
        if (!p) throw refused.uri()
        // Reading is public, as through a CDN; a signed read must still be signed right.
        if ((method === 'GET' || method === 'HEAD') && p.key !== undefined && !('uploadId' in p.query) && !header(req, 'authorization')) {
          return getObject(p.key, req, res, requestId)
        }
        // What is left needs a valid signature: writes, both listings, and reads that carry an
        // Authorization header.
        const cred = await authenticate(req, p)
        await handleSigned(p, cred, req, res, requestId)
      })
    },

    // The method is not checked here, and anything but HEAD is answered like GET, so the caller
    // must route just those two to it. A null key stands for a path that gave no valid key and is
    // answered with InvalidURI.
    async serve(key, req, res) {
      const requestId = crypto.randomBytes(12).toString('hex')
      await guarded(res, requestId, '/' + (key ?? ''), async () => {
        if (key === null) throw refused.uri()
        await getObject(key, req, res, requestId)
      })
    },
  }
}
