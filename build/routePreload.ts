// The page is the same file at every address, so the entry alone would learn which screen to load,
// after it has arrived: page → entry → screen → data. A small script, loaded beside the entry, looks
// at the address and preloads that screen's chunk, its imports and styles at once: page → entry and
// screen → data. Without a session every address ends on the sign-in screen, so that one is preloaded.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/** Screen paths and the source files their rows load, as the screen table spells them. */
export function screenRows(tableSource: string, srcDir: string): Map<string, string> {
  const rows = new Map<string, string>()
  for (const line of tableSource.split('\n')) {
    const m = /path:\s*'([^']+)'.*import\('@\/([^']+)'\)/.exec(line)
    if (m && !m[1].includes(':')) rows.set(m[1].toLowerCase(), path.join(srcDir, m[2]))
  }
  const home = /export const homeScreen = \(\) => import\('@\/([^']+)'\)/.exec(tableSource)
  if (home && /path:\s*'\/'.*component:\s*homeScreen/.test(tableSource)) rows.set('/', path.join(srcDir, home[1]))
  return rows
}

/**
 * The files a chunk needs before it runs: itself, its static imports and their styles. A chunk's
 * styles come after those of its imports, as the build orders them: a component's rules override
 * the ones it builds on (a dropdown's panel is a popup placed otherwise), and the later sheet wins.
 */
export function chunkFiles(bundle: OutputBundle, chunk: OutputChunk, out = new Set<string>()): Set<string> {
  if (out.has(chunk.fileName)) return out
  out.add(chunk.fileName)
  for (const i of chunk.imports) {
    const c = bundle[i]
    if (c?.type === 'chunk') chunkFiles(bundle, c, out)
  }
  for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) out.add(css)
  return out
}

/**
 * The script: the address (letter case ignored) picks its files; without a session, the sign-in
 * screen's. Files are listed once and named by their place in that list.
 */
export function preloadScript(base: string, table: Record<string, string[]>, signIn: string, sessionKey: string): string {
  const files = [...new Set(Object.values(table).flat())]
  const at = new Map(files.map((f, i) => [f, i]))
  const rows = Object.fromEntries(Object.entries(table).map(([route, list]) => [route, list.map((f) => at.get(f)!)]))
  return `(function(){var f=${JSON.stringify(files)},t=${JSON.stringify(rows)},b=${JSON.stringify(base)},s=null;try{s=localStorage.getItem(${JSON.stringify(sessionKey)})}catch(e){}
var p=s&&s!=='undefined'?location.pathname.toLowerCase().replace(/\\/+$/,'')||'/':${JSON.stringify(signIn)},r=t[p];if(!r)return;
for(var i=0;i<r.length;i++){var n=f[r[i]],l=document.createElement('link');if(/\\.css$/.test(n))l.rel='stylesheet';else{l.rel='modulepreload';l.crossOrigin=''}l.href=b+n;document.head.appendChild(l)}})();
`
}

export function routePreload(root: string): Plugin {
  let base = '/'
  return {
    name: 'route-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const src = path.join(root, 'src')
        const rows = screenRows(fs.readFileSync(path.join(src, 'app/screens.ts'), 'utf8'), src)
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const transport = chunks.find((c) => c.facadeModuleId === path.join(src, 'api/http.ts'))
        if (!entry) return
        const atStart = chunkFiles(bundle, entry)
        const table: Record<string, string[]> = {}
        for (const [route, file] of rows) {
          const chunk = chunks.find((c) => c.facadeModuleId === file)
          if (!chunk) continue
          const files = chunkFiles(bundle, chunk)
          // every screen but the sign-in one asks the service at once
          if (transport && route !== '/logins') chunkFiles(bundle, transport, files)
          table[route] = [...files].filter((f) => !atStart.has(f))
        }
        const ref = this.emitFile({ type: 'asset', name: 'screen-preload.js', source: preloadScript(base, table, '/logins', 'token') })
        const html = bundle['index.html']
        if (html?.type !== 'asset') return
        const script = `<script async src="${base}${this.getFileName(ref)}"></script>`
        html.source = String(html.source).replace(/(\s*)<script type="module"/, `$1${script}$1<script type="module"`)
      },
    },
  }
}
