// COS request signatures (q-sign-algorithm=sha1): computing one and checking one a client sent.
import crypto from 'node:crypto'

/** What a signature covers: the lowercase method, the decoded path, the signed query and headers. */
export interface SignedRequest {
  method: string
  /** decoded, starting with "/" ("/" for the bucket itself) */
  pathname: string
  /** decoded names and values */
  query: Record<string, string>
  /** names in any case */
  headers: Record<string, string | undefined>
}

export interface AuthorizationFields {
  algorithm: string
  ak: string
  signTime: string
  keyTime: string
  headerList: string[]
  paramList: string[]
  signature: string
}

// encodeURIComponent plus the characters COS also escapes.
export function camSafeUrlEncode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

const hmac = (key: string, text: string) => crypto.createHmac('sha1', key).update(text).digest('hex')
const sha1 = (text: string) => crypto.createHash('sha1').update(text).digest('hex')

/** name → value with names encoded and lowercased, as they appear in the signed lists. */
function canonical(entries: Record<string, string | undefined>): Map<string, string> {
  const out = new Map<string, string>()
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) out.set(camSafeUrlEncode(k).toLowerCase(), v)
  return out
}

function joined(map: Map<string, string>, names: string[]): string {
  return names.map((n) => `${n}=${camSafeUrlEncode(map.get(n) ?? '')}`).join('&')
}

function signatureOf(secretKey: string, f: Pick<AuthorizationFields, 'signTime' | 'keyTime' | 'headerList' | 'paramList'>, req: SignedRequest): string {
  const format = [
    req.method.toLowerCase(),
    req.pathname,
    joined(canonical(req.query), f.paramList),
    joined(canonical(req.headers), f.headerList),
    '',
  ].join('\n')
  const toSign = ['sha1', f.signTime, sha1(format), ''].join('\n')
  return hmac(hmac(secretKey, f.keyTime), toSign)
}

/** The Authorization value for a request, signing every given query parameter and header. */
export function sign(secretId: string, secretKey: string, keyTime: string, req: SignedRequest): string {
  const headerList = [...canonical(req.headers).keys()].sort()
  const paramList = [...canonical(req.query).keys()].sort()
  const signature = signatureOf(secretKey, { signTime: keyTime, keyTime, headerList, paramList }, req)
  return [
    'q-sign-algorithm=sha1',
    `q-ak=${secretId}`,
    `q-sign-time=${keyTime}`,
    `q-key-time=${keyTime}`,
    `q-header-list=${headerList.join(';')}`,
    `q-url-param-list=${paramList.join(';')}`,
    `q-signature=${signature}`,
  ].join('&')
}

/** Splits an Authorization value; undefined when a field is missing or malformed. */
export function parseAuthorization(value: string | undefined): AuthorizationFields | undefined {
  if (!value) return undefined
  const fields = new Map<string, string>()
  for (const part of value.split('&')) {
    const i = part.indexOf('=')
    if (i < 0) return undefined
    fields.set(part.slice(0, i), part.slice(i + 1))
  }
  const get = (k: string) => fields.get(k)
  const list = (k: string) => (get(k) ? get(k)!.split(';') : [])
  const [algorithm, ak, signTime, keyTime, signature] = ['q-sign-algorithm', 'q-ak', 'q-sign-time', 'q-key-time', 'q-signature'].map(get)
  if (!algorithm || !ak || !signTime || !keyTime || !signature) return undefined
  if (!fields.has('q-header-list') || !fields.has('q-url-param-list')) return undefined
  return { algorithm, ak, signTime, keyTime, signature, headerList: list('q-header-list'), paramList: list('q-url-param-list') }
}

/** "start;end" in whole seconds, or undefined. */
export function parseWindow(text: string): { start: number; end: number } | undefined {
  const m = /^(\d{1,12});(\d{1,12})$/.exec(text)
  if (!m) return undefined
  const start = Number(m[1])
  const end = Number(m[2])
  return start <= end ? { start, end } : undefined
}

/** Whether the signature in `f` is the one `secretKey` gives for this request. */
export function signatureMatches(secretKey: string, f: AuthorizationFields, req: SignedRequest): boolean {
  const want = Buffer.from(signatureOf(secretKey, f, req))
  const got = Buffer.from(f.signature)
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}
