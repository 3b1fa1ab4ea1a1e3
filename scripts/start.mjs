// npm start: build the client when it is missing or older than its sources, then run the service.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync, spawn } from 'node:child_process'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const dist = path.join(root, 'dist', 'index.html')

function newest(dir) {
  let t = 0
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

// The build also depends on its configuration and the installed packages.
const inputs = ['index.html', 'vite.config.ts', 'package-lock.json', '.env'].map((f) => path.join(root, f)).filter((f) => fs.existsSync(f))
const sourcesTime = Math.max(newest(path.join(root, 'src')), ...inputs.map((f) => fs.statSync(f).mtimeMs))
if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < sourcesTime) {
  console.log('Building the client…')
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/src/main.ts')], { cwd: root, stdio: 'inherit' })
let stopping = false
for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => {
    stopping = true
    child.kill(sig)
  })
// A service that dies by a signal nobody here sent (killed, out of memory) exits non-zero as a shell
// reports it (128 + the signal's number), so that a supervisor restarts it; a stop asked for is 0.
child.on('exit', (code, signal) => {
  if (code !== null) process.exit(code)
  process.exit(stopping ? 0 : 128 + (os.constants.signals[signal] ?? 0))
})
