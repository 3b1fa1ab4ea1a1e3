// Every toast a page shows, recorded as it is mounted. A toast can be on screen for a moment only
// (an earlier toast's timer removes whichever shows when it runs out), too briefly for a locator
// that polls; the record keeps it until a test has seen it.
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'

declare global {
  interface Window {
    __toastsShown?: string[]
  }
}

/** Runs in the page before its own scripts. */
function recordToasts(): void {
  const shown: string[] = (window.__toastsShown = [])
  new MutationObserver((changes) => {
    for (const c of changes)
      for (const n of c.addedNodes) if (n instanceof HTMLElement && n.classList.contains('q-toast')) shown.push(n.textContent ?? '')
  }).observe(document, { childList: true, subtree: true })
}

export async function recordToastsIn(context: BrowserContext): Promise<void> {
  await context.addInitScript(recordToasts)
}

/**
 * Waits until the page has shown a toast holding `text` since the last one a test waited for with
 * this, and takes it (and those before it) off the record, so that a later wait needs a toast of its own.
 */
export async function toast(page: Page, text: string, timeout = 30_000): Promise<void> {
  const took = () =>
    page
      .evaluate((t) => {
        const shown = window.__toastsShown ?? []
        const at = shown.findIndex((s) => s.includes(t))
        if (at < 0) return false
        shown.splice(0, at + 1)
        return true
      }, text)
      // a page between two documents has no record to read yet
      .catch(() => false)
  await expect.poll(took, { timeout, interval: 50, message: `a toast "${text}"` }).toBe(true)
}
