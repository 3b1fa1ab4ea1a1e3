/*
 * Checks that the toggles act as a single choice; `checkOnly` changes the array in place, so
 * successive calls build on each other.
 */
import { expect, it } from 'vitest'
import { checkOnly, timeToggles } from './sample'

it('a time toggle checks itself and unchecks the others; tapping the checked one keeps it', () => {
  const t = timeToggles()
  checkOnly(t, 1)
  checkOnly(t, 1)
  expect(t.map((x) => x.checked)).toEqual([false, true, false])
  checkOnly(t, 0)
  expect(t.map((x) => x.checked)).toEqual([true, false, false])
})
