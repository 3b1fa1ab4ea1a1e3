// Accessibility of what a journey shows: axe-core's rules in the page once its fades and slides have
// ended, of which a serious or critical finding fails the journey.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/**
 * Waits for the page's finite animations (a popup fading in, an overlay fading out) to end: half
 * way through, text and its background are blended with what lies below, and their contrast is
 * nothing the user reads for longer than a blink. Spinners turn for ever and are not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    const running = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    const ended = Promise.all(running.map((a) => a.finished.catch(() => undefined)))
    return Promise.race([ended, new Promise((resolve) => setTimeout(resolve, 3000))])
  })
}

/** The serious and critical findings on the page, one line each: rule, impact, where. */
export async function a11yFindings(page: Page, detail = false): Promise<string[]> {
  await settled(page)
  const result = await new AxeBuilder({ page }).analyze()
  if (detail)
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')} ${JSON.stringify(n.any[0]?.data ?? '')} ${n.html.slice(0, 120)}`))
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}) ${v.help}: ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`)
}

/** Fails with the findings when the page as it stands has a serious or critical one. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const found = await a11yFindings(page)
  if (found.length) throw new Error(`accessibility of ${where}:\n  ${found.join('\n  ')}`)
}
