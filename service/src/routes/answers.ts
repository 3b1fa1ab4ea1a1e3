// Tree answers kept ready to send. A zone's tree answer (10 000 nodes are about 1 MB of JSON) is
// the same for everyone allowed to read it until the zone's plans change, so it is worked out,
// serialised and compressed once per state of the zone rather than once per request. The state is
// read from the database (zonePlansState) before the answer, so every process sharing it agrees.
// The caller's right to read is checked on every request, before this.
import zlib from 'node:zlib'
import { promisify } from 'node:util'
import negotiate from '@fastify/accept-negotiator'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok } from '../envelope.ts'
import type { ProjectRow, ZoneRow } from '../domain/projects.ts'
import { zonePlansState } from '../domain/plans.ts'
import type { DB } from '../db/connection.ts'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const ENCODINGS: Encoding[] = ['br', 'gzip']
type Encoding = 'br' | 'gzip'
/** Shorter answers go out as they are, like every other answer of the service. */
const MIN_COMPRESSED = 1024

interface Entry {
  state: string
  body: Promise<Buffer>
  encoded: Partial<Record<Encoding, Promise<Buffer>>>
  bytes: number
}

/** What a tree answer of the zone depends on besides its own parameters: its plans, its project's period. */
export async function zoneState(db: DB, project: Pick<ProjectRow, 'begin_time' | 'plan_time'>, zone: Pick<ZoneRow, 'id'>): Promise<string> {
  return `${await zonePlansState(db, zone.id)}|${project.begin_time}|${project.plan_time}`
}

export class AnswerCache {
  readonly #entries = new Map<string, Entry>()
  #bytes = 0

  constructor(readonly maxBytes: number) {}

  /**
   * Sends the envelope of `compute()`, or the one kept under `key` while the zone is in `state`.
   * Requests that arrive while it is being worked out wait for the same work.
   */
  async send(req: FastifyRequest, reply: FastifyReply, key: string, state: string, compute: () => Promise<unknown>): Promise<FastifyReply> {
    let entry = this.#entries.get(key)
    if (entry && entry.state === state) {
      // most recently used last
      this.#entries.delete(key)
      this.#entries.set(key, entry)
    } else {
      if (entry) this.#drop(key)
      entry = { state, body: compute().then((data) => Buffer.from(JSON.stringify(ok(data)))), encoded: {}, bytes: 0 }
      this.#entries.set(key, entry)
      this.#account(key, entry, entry.body)
    }
    const body = await entry.body
    reply.type('application/json; charset=utf-8')
    const encoding = body.length >= MIN_COMPRESSED ? negotiate(req.headers['accept-encoding'] ?? '', ENCODINGS) : null
    if (!encoding) return reply.send(body)
    const packed = (entry.encoded[encoding] ??= this.#account(key, entry, encode(encoding, body)))
    return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(await packed)
  }

  /** Counts the bytes once they are there; a failed computation is forgotten, not kept. */
  #account(key: string, entry: Entry, bytes: Promise<Buffer>): Promise<Buffer> {
    bytes.then(
      (b) => {
        if (this.#entries.get(key) !== entry) return
        entry.bytes += b.length
        this.#bytes += b.length
        this.#trim()
      },
      () => {
        if (this.#entries.get(key) === entry) this.#drop(key)
      },
    )
    return bytes
  }

  #drop(key: string): void {
    const e = this.#entries.get(key)
    if (!e) return
    this.#bytes -= e.bytes
    this.#entries.delete(key)
  }

  #trim(): void {
    for (const key of this.#entries.keys()) {
      if (this.#bytes <= this.maxBytes || this.#entries.size <= 1) return
      this.#drop(key)
    }
  }
}

function encode(encoding: Encoding, body: Buffer): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzip(body, { level: 6 })
}
