/*
 * Checks the three steps that let a page preload the screen its address opens. The screen table's
 * source text is turned into a map from address to view file, a chunk's imports are followed to
 * collect its scripts and styles, and a generated script picks the files for the current address
 * and session. The first step is tested on the real table, the second on a small made-up bundle,
 * the third by running the script against a stub page.
 */
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { describe, expect, test } from 'vitest'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { chunkFiles, preloadScript, screenRows } from './routePreload'

/**
 * Resolved against the working directory, so the tests have to run from the project root.
 */
const src = path.resolve('src')

describe('the screen the address opens is preloaded', () => {
  test('every row of the screen table names its source, the root the home screen', () => {
    const table = fs.readFileSync(path.join(src, 'app/screens.ts'), 'utf8')
    const rows = screenRows(table, src)
    expect(rows.get('/')).toBe(path.join(src, 'views/home/Home.vue'))
    expect(rows.get('/logins')).toBe(path.join(src, 'views/account/Logins.vue'))
    expect(rows.get('/annualplan')).toBe(path.join(src, 'views/plan/annualPlan.vue'))
    // every row but the catch-all
    expect(rows.size).toBe([...table.matchAll(/\{ path: '/g)].length - 1)
    for (const file of rows.values()) expect(fs.existsSync(file)).toBe(true)
  })

  test("a chunk's styles follow those of everything it imports, each file once, through a cycle", () => {
    const chunk = (fileName: string, imports: string[], css: string[]) =>
      ({ type: 'chunk', fileName, imports, viteMetadata: { importedCss: new Set(css) } }) as unknown as OutputChunk
    // the screen uses a dropdown, which builds on the popup; the popup and the cell import each other
    const bundle = {
      'screen.js': chunk('screen.js', ['dropdown.js', 'cell.js'], ['screen.css']),
      'dropdown.js': chunk('dropdown.js', ['popup.js'], ['dropdown.css']),
      'popup.js': chunk('popup.js', ['cell.js'], ['popup.css']),
      'cell.js': chunk('cell.js', ['popup.js'], ['cell.css']),
    } as unknown as OutputBundle
    const files = [...chunkFiles(bundle, bundle['screen.js'] as OutputChunk)]
    // Styles come out imports first: screen leads to dropdown, popup and cell, whose import of
    // popup is already being visited, so cell.css is first. Order matters for styles only, hence
    // the sort in the script check.
    expect(files.filter((f) => f.endsWith('.css'))).toEqual(['cell.css', 'popup.css', 'dropdown.css', 'screen.css'])
    expect(files.filter((f) => f.endsWith('.js')).sort()).toEqual(['cell.js', 'dropdown.js', 'popup.js', 'screen.js'])
  })

  /** Runs the script on a page at `address` with `token` stored; the links it adds. */
  function run(address: string, token: string | null): string[][] {
    const links: Record<string, string>[] = []
    const script = preloadScript('/', { '/logins': ['assets/L.js', 'assets/L.css'], '/': ['assets/H.js', 'assets/L.css'], '/plan': ['assets/P.js'] }, '/logins', 'token')
    // The script sees just these three stubs, and reaching for another browser global would throw.
    vm.runInNewContext(script, {
      location: { pathname: address },
      localStorage: { getItem: () => token },
      document: { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push(l) } },
    })
    // The '-' marks a link without crossOrigin, keeping it apart from one set to the empty string.
    return links.map((l) => [l.rel, l.href, l.crossOrigin ?? '-'])
  }

  // Covers an address in other case with a trailing slash, a missing token, the stored text
  // 'undefined' counting as no session, and an unknown address that adds nothing.
  test.each([
    ['/', 'tok', [['modulepreload', '/assets/H.js', ''], ['stylesheet', '/assets/L.css', '-']]],
    ['/PLAN/', 'tok', [['modulepreload', '/assets/P.js', '']]],
    ['/plan', null, [['modulepreload', '/assets/L.js', ''], ['stylesheet', '/assets/L.css', '-']]],
    ['/plan', 'undefined', [['modulepreload', '/assets/L.js', ''], ['stylesheet', '/assets/L.css', '-']]],
    ['/nowhere', 'tok', []],
  ])('%s with the session %j', (address, token, links) => {
    expect(run(address, token)).toEqual(links)
  })
})
