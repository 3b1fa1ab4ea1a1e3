/*
 * Checks the icon cut against the installed Vant package, so results depend on its real folders
 * and stylesheet. Folder discovery and name matching are tested on small source strings. The last
 * test runs the whole stylesheet through the cut and decodes the inline font again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { iconNamesIn, subsetIconCss, usedVantFolders } from './vantIcons'

/**
 * Resolved from the working directory, so the tests must run where node_modules lies.
 */
const vantEs = path.resolve('node_modules/vant/es')
const iconCss = fs.readFileSync(path.join(vantEs, 'icon/index.css'), 'utf8')
const fontOf = (css: string) => Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)![1], 'base64')

describe('the icons the app can name', () => {
  test('Vant folders: tags and imports of the sources, with what those components import in turn', () => {
    const used = usedVantFolders(['<van-field v-model="x" />', "import { showImagePreview, type UploaderFileListItem } from 'vant'"], vantEs)
    // a field is a cell with an icon; the image preview brings its swipe and popup
    expect([...used]).toEqual(expect.arrayContaining(['field', 'cell', 'icon', 'image-preview', 'swipe', 'popup']))
    // The type import ends in "Item" and is skipped, so it pulls in no folder.
    expect(used.has('uploader')).toBe(false)
    expect(used.has('calendar')).toBe(false)
  })

  test('names count only as quoted words that are icons', () => {
    const known = new Set(['arrow', 'arrow-left', 'success'])
    // The third text holds no quotes inside it, so it adds nothing.
    expect(iconNamesIn(['<van-icon name="arrow-left" />', "x ? 'success' : `arrow`", 'arrow success-x'], known)).toEqual(new Set(['arrow-left', 'success', 'arrow']))
  })

  test('the CSS keeps the rules of the icons named, and its font only their glyphs', async () => {
    const cut = await subsetIconCss(iconCss, new Set(['arrow', 'success']))
    // Order follows the stylesheet, not the set passed in.
    expect([...cut.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1])).toEqual(['success', 'arrow'])
    expect(cut).toContain('.van-icon{')
    const font = fontOf(cut)
    // Every WOFF2 file begins with these four bytes.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(font.length).toBeLessThan(fontOf(iconCss).length / 10)
  })
})
