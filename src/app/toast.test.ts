/*
 * Checks showToast by what it leaves in the page, with fake timers in place of real waiting. The
 * tests share one document, so each must end with its toasts gone; the cleanup runs the remaining
 * timers for that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from './toast'

/**
 * A function, so each call looks at the page as it is now.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.q-toast')]
const masks = () => document.querySelectorAll('.q-toast-mask')

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Must come before the real timers return: a pending removal would otherwise not run, and its
  // toast would stay for the next test.
  vi.runAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('showToast', () => {
  it('shows the text for 2000 ms by default', () => {
    showToast('保存成功')
    expect(toasts().map((t) => t.textContent)).toEqual(['保存成功'])
    // 1999 ms and then 1 ms pin the exact moment of removal.
    vi.advanceTimersByTime(1999)
    expect(toasts()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toasts()).toHaveLength(0)
  })

  it('a second toast 1 s after the first replaces it at once and goes when the first timer runs out', () => {
    showToast('first')
    vi.advanceTimersByTime(1000)
    showToast('second')
    expect(toasts().map((t) => t.textContent)).toEqual(['second'])
    // The clock now stands at 2000 ms, when the first timer fires; the second toast was shown for
    // 1000 ms only, and its own timer is due at 3000 ms.
    vi.advanceTimersByTime(1000)
    expect(toasts()).toHaveLength(0)
    // The second timer later finds nothing to remove and must not throw.
    vi.advanceTimersByTime(1000)
    expect(toasts()).toHaveLength(0)
  })

  it('puts every toast in one mount area at the end of the page', () => {
    showToast('a')
    const area = document.body.lastElementChild
    showToast('b')
    // Empties the area first, so 'c' shows that it is reused even with no toast in it.
    vi.advanceTimersByTime(2000)
    showToast('c')
    expect(document.querySelectorAll('#toast-area')).toHaveLength(1)
    expect(toasts()[0].parentElement).toBe(area)
  })

  it('sets the text as text, never as markup, and converts non-texts', () => {
    showToast('<img src=x onerror=alert(1)>')
    expect(toasts()[0].querySelector('img')).toBeNull()
    expect(toasts()[0].textContent).toBe('<img src=x onerror=alert(1)>')
    showToast(404)
    expect(toasts()[0].textContent).toBe('404')
  })

  it.each([undefined, null, '', '  '])('shows nothing for no text (%s) and leaves a showing toast alone', (text) => {
    // A toast is already showing, so ignoring the call can be told from replacing it with an empty
    // one.
    showToast('kept')
    showToast(text)
    expect(toasts().map((t) => t.textContent)).toEqual(['kept'])
  })

  it('centres the box by half its measured width from the middle, at 30 % of the height', () => {
    // Mocked on the prototype because the box does not exist until showToast creates it. Half of
    // 120 gives the margin of -60px.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(120)
    showToast('centred')
    const box = toasts()[0]
    expect([box.style.left, box.style.top, box.style.marginLeft]).toEqual(['50%', '30vh', '-60px'])
    expect(box.style.color).toBe('#fff')
    expect(box.style.background).toContain('rgba(0, 0, 0, 0.7)')
  })

  it('with the mask on, a full-screen layer above the toast swallows taps until it goes', () => {
    const tapped = vi.fn()
    document.body.addEventListener('click', tapped)
    showToast('wait', 1500, true)
    const mask = masks()[0] as HTMLElement
    expect(mask.style.inset).toBe('0')
    expect(Number(mask.style.zIndex)).toBeGreaterThan(Number(toasts()[0].style.zIndex))
    // The click bubbles, so the body listener would hear it unless the mask stops it; it is
    // cancelable because defaultPrevented would otherwise stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    mask.dispatchEvent(click)
    expect(tapped).not.toHaveBeenCalled()
    expect(click.defaultPrevented).toBe(true)
    vi.advanceTimersByTime(1500)
    expect(masks()).toHaveLength(0)
    // The body outlives this test, so the listener has to be taken off by hand.
    document.body.removeEventListener('click', tapped)
  })

  it('has no mask by default, and a new toast drops the mask of the one it replaces', () => {
    showToast('masked', 2000, true)
    showToast('plain')
    expect(masks()).toHaveLength(0)
  })
})
