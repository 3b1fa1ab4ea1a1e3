/*
 * Covers the size arithmetic, the choice of scalable extensions and the paths that return the file
 * untouched. No case here reaches the scaling library.
 */
import { expect, test } from 'vitest'
import { isScalable, scaledForUpload, targetSize } from './photo'

// In the last row the factor is 500/999, so 333 becomes 166.67 and rounds to 167.
test.each([
  [{ width: 4000, height: 3000 }, 2560, { width: 2560, height: 1920 }],
  [{ width: 3000, height: 4000 }, 2560, { width: 1920, height: 2560 }],
  [{ width: 2560, height: 1000 }, 2560, null],
  [{ width: 4000, height: 3000 }, 0, null],
  [{ width: 999, height: 333 }, 500, { width: 500, height: 167 }],
])('%j with a longer side of at most %i becomes %j', (size, max, want) => {
  expect(targetSize(size, max)).toEqual(want)
})

test.each([
  ['a.JPG', true],
  ['a.jpeg', true],
  ['a.png', true],
  ['a.gif', false],
  ['a.bmp', false],
  ['plan.pdf', false],
  ['budget.xlsx', false],
])('%s is redrawn when too large: %s', (name, want) => {
  expect(isScalable(name)).toBe(want)
})

test('documents, GIFs, pictures that fit and a setting of 0 go up unchanged', async () => {
  const pdf = new File([new Uint8Array(10)], 'plan.pdf', { type: 'application/pdf' })
  const gif = new File([new Uint8Array(10)], 'a.gif', { type: 'image/gif' })
  // These 24 bytes are a PNG start declaring 100 by 50, just enough for imageSize to read.
  const small = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 100, 0, 0, 0, 50])], 'a.png', { type: 'image/png' })
  // toBe compares identity: the very same File must come back, not an equal copy.
  for (const f of [pdf, gif, small]) expect(await scaledForUpload(f, 2560)).toBe(f)
  expect(await scaledForUpload(small, 0)).toBe(small)
})
