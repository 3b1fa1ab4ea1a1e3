// Vant's icon font carries some 260 glyphs as one inline woff2; the app shows a few dozen. At build
// time the font is cut down to the icons that can be named: any icon name written in the app's own
// sources, and those of the Vant components the app uses and of the components they use in turn.
// The CSS keeps the rules of those icons only. A name that no source spells (one put together from
// data) would show nothing, so icon names stay literal in templates and scripts.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

function files(dir: string, ends: string[]): string[] {
  const out: string[] = []
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) out.push(...files(p, ends))
    else if (ends.some((x) => p.endsWith(x)) && !p.includes('.test.')) out.push(p)
  }
  return out
}

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** Vant's component folders the sources use: `<van-x>` tags and named imports from 'vant', with what those import. */
export function usedVantFolders(sources: string[], vantEs: string): Set<string> {
  const start = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/<van-([a-z-]+)/g)) start.add(m[1])
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*'vant'/g))
      for (const name of m[1].split(',')) {
        const n = name.replace(/^\s*type\s+/, '').trim().split(/\s+as\s+/)[0]
        if (!n || /^[A-Z].*(Instance|Props|Item|Option|Type)s?$/.test(n)) continue
        start.add(kebab(n.replace(/^show/, '').replace(/^close/, '')))
      }
  }
  const seen = new Set<string>()
  const queue = [...start].filter((d) => fs.existsSync(path.join(vantEs, d)))
  while (queue.length) {
    const dir = queue.pop()!
    if (seen.has(dir)) continue
    seen.add(dir)
    for (const f of files(path.join(vantEs, dir), ['.mjs']))
      for (const m of fs.readFileSync(f, 'utf8').matchAll(/from\s*["']\.\.\/([a-z-]+)\//g)) if (!seen.has(m[1])) queue.push(m[1])
  }
  return seen
}

/** Every icon name that appears as a quoted word in the given texts. */
export function iconNamesIn(texts: string[], known: ReadonlySet<string>): Set<string> {
  const out = new Set<string>()
  for (const text of texts) for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) out.add(m[1])
  return out
}

/** The icon CSS with only the rules of `keep`, and its font cut down to their glyphs. */
export async function subsetIconCss(css: string, keep: ReadonlySet<string>): Promise<string> {
  const glyphs: string[] = []
  const cut = css.replace(RULE, (rule, name: string, hex: string) => {
    if (!keep.has(name)) return ''
    glyphs.push(String.fromCodePoint(parseInt(hex, 16)))
    return rule
  })
  const font = FONT.exec(cut)
  if (!font) throw new Error('vant icon font not found in its CSS')
  const small = await subsetFont(Buffer.from(font[1], 'base64'), glyphs.join(''), { targetFormat: 'woff2' })
  return cut.replace(FONT, `url(data:font/woff2;charset=utf-8;base64,${small.toString('base64')})`)
}

export function vantIcons(root: string): Plugin {
  let keep: Set<string> | null = null
  return {
    name: 'vant-icon-subset',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const vantEs = path.join(root, 'node_modules/vant/es')
      const known = new Set([...fs.readFileSync(path.join(vantEs, 'icon/index.css'), 'utf8').matchAll(RULE)].map((m) => m[1]))
      const sources = files(path.join(root, 'src'), ['.vue', '.ts']).map((f) => fs.readFileSync(f, 'utf8'))
      const vant = [...usedVantFolders(sources, vantEs)].filter((d) => d !== 'icon').flatMap((d) => files(path.join(vantEs, d), ['.mjs']))
      keep = iconNamesIn([...sources, ...vant.map((f) => fs.readFileSync(f, 'utf8'))], known)
    },
    async transform(code, id) {
      if (!keep || !ICON_CSS.test(id.split('?')[0])) return null
      return { code: await subsetIconCss(code, keep), map: null }
    },
  }
}
