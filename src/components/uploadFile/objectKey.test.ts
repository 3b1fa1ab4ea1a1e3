/*
 * Pins the key layout and the numbering of repeated names within a pick.
 */
import { expect, test } from 'vitest'
import { distinctName, objectKey } from './objectKey'

// The hex part encodes the original name, so characters dropped from the readable part, such as
// the slash (2f), still show there.
test.each([
  ['P', 'a.png', 'P/0x612e706e67/a.png'],
  ['upload/7/f', '图纸：A/B.jpg', 'upload/7/f/0x56fe7eb8ff1a412f422e6a7067/图纸AB.jpg'],
  ['tmp/7/f', '预算（1）.xlsx', 'tmp/7/f/0x98847b97ff0831ff092e786c7378/预算（1）.xlsx'],
])('the key of %s / %s', (folder, name, key) => {
  expect(objectKey(folder, name)).toBe(key)
})

test.each([
  ['image.jpg', [], 'image.jpg'],
  ['image.jpg', ['image.jpg'], 'image (2).jpg'],
  ['image.jpg', ['image.jpg', 'image (2).jpg'], 'image (3).jpg'],
  ['scan', ['scan'], 'scan (2)'],
  ['a.b.png', ['a.b.png'], 'a.b (2).png'],
])('%s after %j in the same pick is stored as %s', (name, earlier, want) => {
  // Holds whole keys, not names, because distinctName compares keys.
  const taken = new Set(earlier.map((n) => objectKey('F', n)))
  expect(distinctName('F', name, taken)).toBe(want)
})
