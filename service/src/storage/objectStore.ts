// Objects and multipart uploads in files under one folder. An object is a metadata file named by the
// hash of its key that points to its data file; both are written aside and renamed into place, so a
// reader sees the old object or the new one, never half of one. Every process that shares the folder
// sees the same objects and uploads.
import crypto from 'node:crypto'
import fs from 'node:fs'
import fsp from 'node:fs/promises'
import path from 'node:path'
import { Transform, type Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { isDiskFull } from '../db/errors.ts'

/** Who stored something: the temporary credential and the user it was issued to. */
export interface Owner {
  secretId: string
  userId: number
}

export interface ObjectMeta {
  key: string
  size: number
  /** quoted, as in the ETag header */
  etag: string
  contentType: string
  lastModified: string
  tags: Record<string, string>
  owner: Owner
  /** file name of the data beside the metadata */
  data: string
}

export interface UploadMeta {
  uploadId: string
  key: string
  initiated: string
  contentType: string
  owner: Owner
}

export interface PartMeta {
  partNumber: number
  size: number
  etag: string
  lastModified: string
}

/** A refusal in the protocol's own terms: HTTP status, error code, message. */
export class StorageError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message)
  }
}

const UPLOAD_ID = /^[0-9a-f]{32}$/
// stored files are for the service's user alone, as the rest of the data folder
const DIR_MODE = 0o700
const FILE_MODE = 0o600
/** Every part but the last must be at least this large. */
export const MIN_PART_BYTES = 1024 * 1024

const hashOf = (key: string) => crypto.createHash('sha256').update(key).digest('hex')
const random = () => crypto.randomBytes(16).toString('hex')

async function readJson<T>(file: string): Promise<T | undefined> {
  try {
    return JSON.parse(await fsp.readFile(file, 'utf8')) as T
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw e
  }
}

export class ObjectStore {
  private readonly objects: string
  private readonly uploads: string
  private readonly tmp: string

  constructor(root: string) {
    this.objects = path.join(root, 'objects')
    this.uploads = path.join(root, 'uploads')
    this.tmp = path.join(root, 'tmp')
    for (const d of [this.objects, this.uploads, this.tmp]) fs.mkdirSync(d, { recursive: true, mode: DIR_MODE })
  }

  private metaFile(key: string): string {
    const h = hashOf(key)
    return path.join(this.objects, h.slice(0, 2), h + '.json')
  }

  private async writeJson(file: string, value: unknown): Promise<void> {
    const t = path.join(this.tmp, random())
    await fsp.writeFile(t, JSON.stringify(value), { mode: FILE_MODE })
    await fsp.rename(t, file)
  }

  /**
   * Writes a body to a file aside, counting and hashing it. Refuses a body longer than `maxBytes` and
   * one whose length is not `expected`.
   */
  private async receive(body: Readable, expected: number, maxBytes: number): Promise<{ file: string; md5: Buffer; size: number }> {
    if (expected > maxBytes) throw new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.')
    const file = path.join(this.tmp, random())
    const md5 = crypto.createHash('md5')
    let size = 0
    const count = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length
        if (size > expected) return done(new StorageError(400, 'IncompleteBody', 'The request body is longer than its Content-Length.'))
        md5.update(chunk)
        done(null, chunk)
      },
    })
    try {
      await pipeline(body, count, fs.createWriteStream(file, { mode: FILE_MODE }))
    } catch (e) {
      await fsp.rm(file, { force: true })
      if (e instanceof StorageError || isDiskFull(e)) throw e
      throw new StorageError(400, 'IncompleteBody', 'The request body ended before its Content-Length.')
    }
    if (size !== expected) {
      await fsp.rm(file, { force: true })
      throw new StorageError(400, 'IncompleteBody', 'The request body ended before its Content-Length.')
    }
    return { file, md5: md5.digest(), size }
  }

  /** Puts a received data file in place as the object `key`; the object it replaces goes. */
  private async install(key: string, dataFile: string, meta: Omit<ObjectMeta, 'data' | 'lastModified' | 'tags'>): Promise<ObjectMeta> {
    const metaFile = this.metaFile(key)
    await fsp.mkdir(path.dirname(metaFile), { recursive: true, mode: DIR_MODE })
    const old = await readJson<ObjectMeta>(metaFile)
    const data = path.basename(metaFile, '.json') + '.' + random() + '.bin'
    await fsp.rename(dataFile, path.join(path.dirname(metaFile), data))
    const full: ObjectMeta = { ...meta, data, lastModified: new Date().toISOString(), tags: {} }
    await this.writeJson(metaFile, full)
    if (old) await fsp.rm(path.join(path.dirname(metaFile), old.data), { force: true })
    return full
  }

  async head(key: string): Promise<ObjectMeta | undefined> {
    return readJson<ObjectMeta>(this.metaFile(key))
  }

  /** The object and a stream of its bytes; undefined when there is none. */
  async open(key: string): Promise<{ meta: ObjectMeta; stream: Readable } | undefined> {
    // A concurrent replacement removes the old data right after the new metadata is in place: look again.
    for (let attempt = 0; attempt < 3; attempt++) {
      const meta = await this.head(key)
      if (!meta) return undefined
      try {
        const handle = await fsp.open(path.join(path.dirname(this.metaFile(key)), meta.data))
        return { meta, stream: handle.createReadStream() }
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
      }
    }
    return undefined
  }

  async put(key: string, body: Readable, o: { size: number; maxBytes: number; contentType: string; owner: Owner }): Promise<ObjectMeta> {
    const r = await this.receive(body, o.size, o.maxBytes)
    return this.install(key, r.file, { key, size: r.size, etag: `"${r.md5.toString('hex')}"`, contentType: o.contentType, owner: o.owner })
  }

  async setTags(key: string, tags: Record<string, string>): Promise<boolean> {
    const metaFile = this.metaFile(key)
    const meta = await readJson<ObjectMeta>(metaFile)
    if (!meta) return false
    await this.writeJson(metaFile, { ...meta, tags })
    return true
  }

  async initiate(key: string, contentType: string, owner: Owner): Promise<UploadMeta> {
    const uploadId = random()
    const dir = path.join(this.uploads, uploadId)
    await fsp.mkdir(dir, { mode: DIR_MODE })
    const meta: UploadMeta = { uploadId, key, initiated: new Date().toISOString(), contentType, owner }
    await this.writeJson(path.join(dir, 'upload.json'), meta)
    return meta
  }

  async upload(uploadId: string): Promise<UploadMeta | undefined> {
    if (!UPLOAD_ID.test(uploadId)) return undefined
    return readJson<UploadMeta>(path.join(this.uploads, uploadId, 'upload.json'))
  }

  async putPart(uploadId: string, partNumber: number, body: Readable, o: { size: number; maxBytes: number }): Promise<PartMeta> {
    const dir = path.join(this.uploads, uploadId)
    const r = await this.receive(body, o.size, o.maxBytes)
    const part: PartMeta = { partNumber, size: r.size, etag: `"${r.md5.toString('hex')}"`, lastModified: new Date().toISOString() }
    try {
      await fsp.rename(r.file, path.join(dir, `${partNumber}.bin`))
      await this.writeJson(path.join(dir, `${partNumber}.json`), part)
    } catch (e) {
      await fsp.rm(r.file, { force: true })
      // completed or aborted meanwhile
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new StorageError(404, 'NoSuchUpload', 'The specified multipart upload does not exist.')
      throw e
    }
    return part
  }

  async listParts(uploadId: string): Promise<PartMeta[]> {
    if (!UPLOAD_ID.test(uploadId)) return []
    try {
      return (await this.listPartsIn(path.join(this.uploads, uploadId))).sort((x, y) => x.partNumber - y.partNumber)
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return []
      throw e
    }
  }

  /** The open uploads whose key starts with the prefix, oldest first. */
  async listUploads(prefix: string): Promise<UploadMeta[]> {
    const out: UploadMeta[] = []
    for (const id of await fsp.readdir(this.uploads)) {
      const u = await this.upload(id)
      if (u && u.key.startsWith(prefix)) out.push(u)
    }
    return out.sort((a, b) => (a.key === b.key ? a.initiated.localeCompare(b.initiated) : a.key < b.key ? -1 : 1))
  }

  /** Joins the named parts, in ascending order, into the upload's object and ends the upload. */
  async complete(uploadId: string, wanted: { partNumber: number; etag: string }[], owner: Owner, maxBytes: number): Promise<ObjectMeta> {
    const upload = await this.upload(uploadId)
    if (!upload) throw new StorageError(404, 'NoSuchUpload', 'The specified multipart upload does not exist.')
    if (wanted.length === 0) throw new StorageError(400, 'MalformedXML', 'The XML you provided was not well-formed.')
    for (let i = 1; i < wanted.length; i++)
      if (wanted[i].partNumber <= wanted[i - 1].partNumber) throw new StorageError(400, 'InvalidPartOrder', 'The list of parts was not in ascending order.')
    // Taking the folder away first makes a second completion of the same upload fail, not join twice.
    const dir = path.join(this.uploads, uploadId)
    const work = path.join(this.tmp, 'complete-' + uploadId)
    try {
      await fsp.rename(dir, work)
    } catch {
      throw new StorageError(404, 'NoSuchUpload', 'The specified multipart upload does not exist.')
    }
    const parts = new Map((await this.listPartsIn(work)).map((p) => [p.partNumber, p]))
    try {
      let total = 0
      for (const [i, w] of wanted.entries()) {
        const p = parts.get(w.partNumber)
        if (!p || p.etag !== normaliseEtag(w.etag)) throw new StorageError(400, 'InvalidPart', 'One or more of the specified parts could not be found.')
        if (i < wanted.length - 1 && p.size < MIN_PART_BYTES)
          throw new StorageError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed object size.')
        total += p.size
      }
      if (total > maxBytes) throw new StorageError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed object size.')
    } catch (e) {
      await fsp.rename(work, dir)
      throw e
    }
    const joined = path.join(this.tmp, random())
    const out = fs.createWriteStream(joined, { mode: FILE_MODE })
    const md5s = crypto.createHash('md5')
    let size = 0
    for (const w of wanted) {
      await pipeline(fs.createReadStream(path.join(work, `${w.partNumber}.bin`)), out, { end: false })
      const p = parts.get(w.partNumber)!
      md5s.update(Buffer.from(p.etag.slice(1, -1), 'hex'))
      size += p.size
    }
    await new Promise<void>((ok, fail) => out.end((e?: Error | null) => (e ? fail(e) : ok())))
    const meta = await this.install(upload.key, joined, {
      key: upload.key,
      size,
      etag: `"${md5s.digest('hex')}-${wanted.length}"`,
      contentType: upload.contentType,
      owner,
    })
    await fsp.rm(work, { recursive: true, force: true })
    return meta
  }

  private async listPartsIn(dir: string): Promise<PartMeta[]> {
    const parts: PartMeta[] = []
    for (const n of await fsp.readdir(dir)) {
      if (!/^\d+\.json$/.test(n)) continue
      const p = await readJson<PartMeta>(path.join(dir, n))
      if (p) parts.push(p)
    }
    return parts
  }

  async abort(uploadId: string): Promise<boolean> {
    if (!(await this.upload(uploadId))) return false
    await fsp.rm(path.join(this.uploads, uploadId), { recursive: true, force: true })
    return true
  }
}

/** An ETag as stored: quoted, lower case. */
export function normaliseEtag(e: string): string {
  const bare = e.trim().replace(/^"|"$/g, '').toLowerCase()
  return `"${bare}"`
}
