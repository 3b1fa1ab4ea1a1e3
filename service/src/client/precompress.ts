// Brotli and gzip copies of the built client, written beside each file at build time so that the
// service sends them as they are (highest levels: they are made once, not per request).
import fs from 'node:fs/promises'
import path from 'node:path'
import zlib from 'node:zlib'
import { promisify } from 'node:util'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** The copies' extensions, as the static file server looks for them. */
export const COPIES = ['.br', '.gz'] as const

/** A copy is kept only when it saves at least this share: an image or font would only get bigger. */
const MIN_SAVING = 0.1

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    // dot folders (the build manifest) are not served
    if (e.name.startsWith('.')) continue
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...(await filesUnder(p)))
    else if (e.isFile() && !COPIES.some((x) => e.name.endsWith(x))) out.push(p)
  }
  return out
}

export interface CompressedFile {
  file: string
  bytes: number
  br?: number
  gz?: number
}

/** Writes `<file>.br` and `<file>.gz` for every file under `dir` that they make smaller; answers the sizes. */
export async function precompress(dir: string): Promise<CompressedFile[]> {
  const files = await filesUnder(dir)
  return Promise.all(
    files.map(async (file) => {
      const data = await fs.readFile(file)
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ])
      const out: CompressedFile = { file: path.relative(dir, file), bytes: data.length }
      for (const [ext, copy] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        const target = file + ext
        if (copy.length <= data.length * (1 - MIN_SAVING)) {
          await fs.writeFile(target, copy)
          out[ext === '.br' ? 'br' : 'gz'] = copy.length
        } else await fs.rm(target, { force: true })
      }
      return out
    }),
  )
}
