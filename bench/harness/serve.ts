// Builds the harness page and serves it on a free loopback port.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/**
 * A call to serveHarness first runs a Vite build to completion, then starts a static file server
 * over the folder it wrote. The caller gets the address and a close function. Files are read from
 * disk on each request.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }

export async function serveHarness(): Promise<{ url: string; close: () => Promise<void> }> {
  const out = process.env.HARNESS_OUT_DIR || '/tmp/quarendo-tree-harness'
  // The child receives the resolved folder, default included, so the build config can write where
  // the server reads.
  const r = spawnSync('npx', ['vite', 'build', '-c', path.join(here, 'vite.config.ts')], { stdio: 'inherit', env: { ...process.env, HARNESS_OUT_DIR: out } })
  if (r.status !== 0) throw new Error('harness build failed')
  const server = http.createServer((req, res) => {
    // The query is dropped and leading slashes stripped: "/?view=plan" leaves an empty path, which
    // becomes index.html.
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.resolve(out, rel)
    if (!file.startsWith(path.resolve(out)) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' })
    fs.createReadStream(file).pipe(res)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  // Resolves once open connections have ended, so close the browser first.
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) }
}
