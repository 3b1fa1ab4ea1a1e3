// Builds the upload test page. A service started with DIST_DIR set to the folder serves it as its
// client, on its own origin and under its own content security policy, like any screen.
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export function buildUploadPage(outDir = `/tmp/quarendo-upload-page-${process.pid}`): string {
  const r = spawnSync('npx', ['vite', 'build', '-c', path.join(here, 'vite.config.ts')], { stdio: 'inherit', env: { ...process.env, UPLOAD_PAGE_OUT_DIR: outDir } })
  if (r.status !== 0) throw new Error('upload page build failed')
  return outDir
}
