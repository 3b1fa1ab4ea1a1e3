/*
 * Puts small pieces of Vant-like markup into the page, mends them and compares the attributes that
 * result. Most cases call `mendVantA11y` directly on the body; the last one goes through
 * `watchVantA11y` and has to wait for an animation frame. The markup sits in the real
 * `document.body` because references such as `aria-labelledby` are resolved by id in the document,
 * so the body is emptied after every test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { mendVantA11y, watchVantA11y } from './vantA11y'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A missing attribute reads as null, so null in an expected list means "removed" or "never set".
 */
const attrs = (selector: string, ...names: string[]) => names.map((n) => document.querySelector(selector)!.getAttribute(n))

describe("Vant's markup mended for screen readers", () => {
  // Columns: title, markup, selector, attribute names, expected values. The dropdown case relies
  // on the order of the mending steps: its role first turns from menu to dialog, and only then
  // does the dialog step find it and give it the fallback name.
  test.each([
    ['an overlay that closes', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', ['aria-label'], ['关闭']],
    ['a close icon', '<i class="van-popup__close-icon" role="button"></i>', 'i', ['aria-label'], ['关闭']],
    ['a dialog "labelled by" its title text', '<div class="van-dialog" role="dialog" aria-labelledby="用户协议和隐私政策"></div>', '.van-dialog', ['aria-labelledby', 'aria-label'], [null, '用户协议和隐私政策']],
    ['a popup named by its title', '<div class="van-popup" role="dialog"><div class="van-picker__title">选择日期</div></div>', '.van-popup', ['aria-label'], ['选择日期']],
    ['a popup without a title', '<div class="van-popup" role="dialog"><p>x</p></div>', '.van-popup', ['aria-label'], ['弹出层']],
    ['a tab whose panel is not rendered', '<div role="tab" aria-controls="nowhere"></div>', '[role=tab]', ['aria-controls'], [null]],
    ['a picture without a description', '<div class="van-image"><img class="van-image__img" src="x.png"></div>', 'img', ['alt'], ['图片']],
    ['the uploader\'s file field', '<input type="file" class="van-uploader__input">', 'input', ['aria-label'], ['选择文件']],
    ['a dropdown panel of its own content', '<div class="van-dropdown-item"><div class="van-popup" role="menu"><div>6月</div></div></div>', '.van-popup', ['role', 'aria-label'], ['dialog', '弹出层']],
    ['a picker column', '<div class="van-picker-column"><ul><li role="button">2026</li></ul></div>', 'ul', ['role'], ['none']],
    ['a calendar grid without rows', '<div class="van-calendar__body"><div class="van-calendar__days" role="grid"><div class="van-calendar__day" role="gridcell"></div></div></div>', '.van-calendar__day', ['role'], ['button']],
  ])('%s', (_, html, selector, names, values) => {
    document.body.innerHTML = html
    mendVantA11y(document.body)
    expect(attrs(selector, ...names)).toEqual(values)
  })

  // The id `t` exists in the document, so both references resolve and are kept; the null shows
  // that the dialog gets no second name beside its label.
  test('what is named already, or labelled by a real element, stays as it is', () => {
    document.body.innerHTML = '<h2 id="t">标题</h2><div class="van-dialog" role="dialog" aria-labelledby="t"></div><div role="tab" aria-controls="t"></div><div class="van-overlay" role="button" aria-label="收起"></div>'
    mendVantA11y(document.body)
    expect(attrs('.van-dialog', 'aria-labelledby', 'aria-label')).toEqual(['t', null])
    expect(attrs('[role=tab]', 'aria-controls')).toEqual(['t'])
    expect(attrs('.van-overlay', 'aria-label')).toEqual(['收起'])
  })

  test('a popup added later is mended in the next frame', async () => {
    const observer = watchVantA11y()
    const popup = document.createElement('div')
    popup.className = 'van-popup'
    popup.setAttribute('role', 'dialog')
    popup.innerHTML = '<div class="van-popup__title">修改头像</div><i class="van-popup__close-icon" role="button"></i>'
    document.body.append(popup)
    await new Promise((ok) => requestAnimationFrame(() => ok(null)))
    // The observer reports in a microtask, so its frame request comes after the test's own. This
    // timeout lets the remaining callbacks of that frame run before anything is checked.
    await new Promise((ok) => setTimeout(ok, 0))
    observer.disconnect()
    expect(popup.getAttribute('aria-label')).toBe('修改头像')
    expect(popup.querySelector('i')!.getAttribute('aria-label')).toBe('关闭')
  })
})
