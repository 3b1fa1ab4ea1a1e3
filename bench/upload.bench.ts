// Uploads in Chromium through the real SDK to the service's own storage endpoint on loopback: a 20 MB
// file in one PUT against the component's 5242880-byte parts; and the time to scale down a
// 12-megapixel photo before upload (the component's worker, the library as the build ships it).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { launchBrowser, phonePage, signInAs, startStack } from '../e2e/harness'
import { buildUploadPage } from '../e2e/uploadPage/build'

const BYTES = 20 * 1024 * 1024
const RUNS = 5
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const outDir = buildUploadPage('/tmp/quarendo-upload-bench')
// What the component fetches only when a list mounts (the SDK) or a photo needs scaling.
const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; isDynamicEntry?: boolean }>
const gz = (f: string) => (zlib.gzipSync(fs.readFileSync(path.join(outDir, f)), { level: 9 }).length / 1024).toFixed(1) + ' KB'
console.log('chunks loaded on demand by the upload component (gzip):')
for (const [src, c] of Object.entries(manifest)) {
  if (src.includes('cos-js-sdk-v5')) console.log(`  cos-js-sdk-v5 (on mount):                   ${gz(c.file)}`)
  if (src.endsWith('browser-image-compression.mjs')) console.log(`  browser-image-compression (first scaling):  ${gz(c.file)}`)
  if (src.endsWith('browser-image-compression.js')) console.log(`  its copy for the worker:                    ${gz(c.file)}`)
}

const stack = await startStack({ DIST_DIR: outDir, STORAGE_MAX_PART_BYTES: String(64 * 1024 * 1024) })
const browser = await launchBrowser()
const { page } = await phonePage(browser)
await page.addInitScript('globalThis.__name = (f) => f')
await signInAs(page, stack, '13800000003')
await page.goto(stack.url + '/')
await page.waitForSelector('.van-uploader')

type Bench = { bench: { upload(bytes: number, slice: number): Promise<number>; scale(f: File, max: number): Promise<File> } }
const upload = (slice: number) => page.evaluate(([b, s]) => (window as unknown as Bench).bench.upload(b, s), [BYTES, slice] as const)

const mbps = (ms: number) => (BYTES / 1e6 / (ms / 1000)).toFixed(0)
const times: Record<string, number[]> = { put: [], parts: [] }
await upload(5242880) // warm-up: the SDK chunk, the connections
for (let run = 0; run < RUNS; run++) {
  times.put.push(await upload(BYTES + 1))
  times.parts.push(await upload(5242880))
}
console.log(`upload of 20 MB (20971520 bytes) to the local endpoint, median of ${RUNS}:`)
console.log(`  one PUT Object:                     ${median(times.put).toFixed(0).padStart(5)} ms  ${mbps(median(times.put)).padStart(4)} MB/s`)
console.log(`  multipart, 4 parts of 5242880 bytes: ${median(times.parts).toFixed(0).padStart(5)} ms  ${mbps(median(times.parts)).padStart(4)} MB/s`)

// (CPU throttling would not reach the worker that does the work, so this is this machine's figure.)
const runs = await page.evaluate(
  async ([n]) => {
    const w = 4000
    const h = 3000
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const g = c.getContext('2d')!
    for (let i = 0; i < 6000; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 55% ${25 + (i % 55)}%)`
      g.fillRect((i * 7919) % w, (i * 104729) % h, 8 + (i % 90), 8 + (i % 70))
    }
    // sensor noise, so the file is as large as a phone's photo
    const img = g.getImageData(0, 0, w, h)
    let seed = 7
    for (let i = 0; i < img.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      if ((i & 3) !== 3) img.data[i] = Math.max(0, Math.min(255, img.data[i] + ((seed >> 16) % 24) - 12))
    }
    g.putImageData(img, 0, 0)
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), 'image/jpeg', 0.92))
    const file = new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' })
    const out: { ms: number; from: number; to: number }[] = []
    for (let i = 0; i < n; i++) {
      const t0 = performance.now()
      const scaled = await (window as unknown as Bench).bench.scale(file, 2560)
      out.push({ ms: performance.now() - t0, from: file.size, to: scaled.size })
    }
    return out
  },
  [RUNS] as const,
)
console.log(
  `scale a 12-megapixel JPEG (4000 × 3000, ${(runs[0].from / 1e6).toFixed(1)} MB) to 2560 × 1920 in the worker, median of ${RUNS}: ${median(runs.map((r) => r.ms)).toFixed(0)} ms → ${(runs[0].to / 1e6).toFixed(2)} MB`,
)

await browser.close()
await stack.close()
