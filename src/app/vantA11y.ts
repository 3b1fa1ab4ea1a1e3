// Vant's popups, dialogs, tabs and calendar leave a few things unnamed or misnamed for screen
// readers: an overlay and a close icon that are buttons without a name, a dialog "labelled by" its
// text instead of an element, popups without a name, tabs pointing at panels not rendered yet, and
// a calendar whose grid has no rows. Their markup is mended as it appears; nothing changes on screen.

/** What a popup without a name of its own is called: its title when it shows one. */
const TITLES = '.van-popup__title, .van-picker__title, .van-calendar__header-title, .van-action-sheet__header, .van-cascader__title, h1, h2, h3, h4'

function name(el: Element, text: string): void {
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', text)
}

function each(root: ParentNode, selector: string, mend: (el: Element) => void): void {
  if (root instanceof Element && root.matches(selector)) mend(root)
  root.querySelectorAll(selector).forEach(mend)
}

/** Mends what `root` holds (itself included). */
export function mendVantA11y(root: ParentNode): void {
  each(root, '.van-overlay[role="button"], .van-popup__close-icon[role="button"]', (el) => name(el, '关闭'))
  // aria-labelledby names elements by id; Vant puts the dialog's title or message text there
  each(root, '.van-dialog[aria-labelledby]', (el) => {
    const refs = el.getAttribute('aria-labelledby') ?? ''
    if (refs.split(/\s+/).every((id) => id && document.getElementById(id))) return
    el.removeAttribute('aria-labelledby')
    name(el, refs.trim() || el.querySelector('.van-dialog__header, .van-dialog__message')?.textContent?.trim() || '对话框')
  })
  // a dropdown whose panel holds content of its own, not a list of options, is no menu
  each(root, '.van-dropdown-item .van-popup[role="menu"]', (el) => {
    if (!el.querySelector('[role="menuitem"]')) el.setAttribute('role', 'dialog')
  })
  each(root, '[role="dialog"]', (el) => {
    if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
    name(el, el.querySelector(TITLES)?.textContent?.trim() || '弹出层')
  })
  each(root, '[role="tab"][aria-controls]', (el) => {
    if (!document.getElementById(el.getAttribute('aria-controls') ?? '')) el.removeAttribute('aria-controls')
  })
  // a picker column's options are buttons, not list items
  each(root, '.van-picker-column > ul', (el) => el.setAttribute('role', 'none'))
  // a picture without a description of its own (a preview, a photo) says that it is one
  each(root, '.van-image__img:not([alt])', (el) => el.setAttribute('alt', '图片'))
  each(root, '.van-uploader__input', (el) => name(el, '选择文件'))
  // the calendar's days are a list of buttons, not a grid without rows
  each(root, '.van-calendar__days[role="grid"]', (el) => el.setAttribute('role', 'group'))
  each(root, '.van-calendar__day[role="gridcell"]', (el) => el.setAttribute('role', 'button'))
  each(root, '.van-calendar__body', (el) => {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0')
  })
}

/** Mends the page now and whatever is added to it later, once per frame at most. */
export function watchVantA11y(target: HTMLElement = document.body): MutationObserver {
  let queued: ParentNode[] = []
  let frame = 0
  const flush = () => {
    frame = 0
    const roots = queued
    queued = []
    for (const r of roots) if (!(r instanceof Node) || r.isConnected) mendVantA11y(r)
  }
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') queued.push(r.target as Element)
      else r.addedNodes.forEach((n) => n instanceof Element && queued.push(n))
    }
    if (queued.length && !frame) frame = requestAnimationFrame(flush)
  })
  observer.observe(target, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-controls', 'aria-labelledby', 'role', 'alt'] })
  mendVantA11y(target)
  return observer
}
