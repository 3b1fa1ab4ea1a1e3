// A closed-loop load: `clients` connections each sending the next request once the last answer is
// read, for a fixed time. Answers are counted as they arrive on the wire (compressed, as a browser
// that sends Accept-Encoding gets them) and never decoded; a request without an answer within the
// time-out counts as a time-out, as autocannon counts them.
import http from 'node:http'

export interface LoadFigures {
  requests: number
  rps: number
  p50: number
  p99: number
  /** answers other than HTTP 200 with code 0 (read from the first bytes when not compressed) */
  errors: number
  timeouts: number
  /** mean bytes of an answer's body on the wire */
  bytes: number
}

export interface LoadCall {
  url: string
  headers?: Record<string, string>
  /** when set, a POST with this body */
  body?: string
}

export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd'

const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN)

function once(agent: http.Agent, call: LoadCall, timeoutMs: number): Promise<{ ok: boolean; bytes: number; timedOut: boolean }> {
  return new Promise((resolve) => {
    const u = new URL(call.url)
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: call.body ? 'POST' : 'GET',
        agent,
        headers: { 'accept-encoding': BROWSER_ENCODINGS, ...(call.body ? { 'content-type': 'application/json;charset=UTF-8' } : {}), ...call.headers },
      },
      (res) => {
        let bytes = 0
        let head = ''
        const plain = !res.headers['content-encoding']
        res.on('data', (b: Buffer) => {
          bytes += b.length
          if (plain && head.length < 32) head += b.toString('latin1', 0, 32)
        })
        res.on('end', () => {
          clearTimeout(timer)
          // envelopes start with {"code":N
          const code = plain ? /^\{"code":(-?\d+)/.exec(head)?.[1] : '0'
          resolve({ ok: res.statusCode === 200 && (code === undefined || code === '0'), bytes, timedOut: false })
        })
        res.on('error', () => resolve({ ok: false, bytes, timedOut: false }))
      },
    )
    const timer = setTimeout(() => {
      req.destroy()
      resolve({ ok: false, bytes: 0, timedOut: true })
    }, timeoutMs)
    req.on('error', () => {
      clearTimeout(timer)
      resolve({ ok: false, bytes: 0, timedOut: false })
    })
    req.end(call.body)
  })
}

export async function load(
  call: LoadCall | ((client: number) => LoadCall),
  opts: { clients: number; seconds: number; timeoutMs?: number; /** requests per client at least */ atLeast?: number },
): Promise<LoadFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: opts.clients })
  const times: number[] = []
  let errors = 0
  let timeouts = 0
  let bytes = 0
  const t0 = performance.now()
  const until = t0 + opts.seconds * 1000
  await Promise.all(
    Array.from({ length: opts.clients }, async (_, client) => {
      const c = typeof call === 'function' ? call(client) : call
      for (let n = 0; performance.now() < until || n < (opts.atLeast ?? 0); n++) {
        const s = performance.now()
        const r = await once(agent, c, opts.timeoutMs ?? 10_000)
        times.push(performance.now() - s)
        bytes += r.bytes
        if (r.timedOut) timeouts++
        else if (!r.ok) errors++
      }
    }),
  )
  const wall = performance.now() - t0
  agent.destroy()
  times.sort((a, b) => a - b)
  return { requests: times.length, rps: (times.length / wall) * 1000, p50: pct(times, 50), p99: pct(times, 99), errors, timeouts, bytes: times.length ? bytes / times.length : 0 }
}
