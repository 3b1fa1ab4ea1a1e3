/*
 * Pins, as tables of inputs and results, which request paths yield an object key and which keys
 * fall inside given folders.
 */
import { expect, test } from 'vitest'
import { insideFolders, keyFromPath } from './keys.ts'

// Paths are decoded once, so %252e%252e becomes %2e%2e and is refused for the percent sign left;
// 851 bytes is one over the limit.
test.each([
  ['/upload/7/a1/0x612e706e67/a.png', 'upload/7/a1/0x612e706e67/a.png'],
  ['/upload/7/a1/0x/%E5%9B%BE%E7%BA%B8%EF%BC%881%EF%BC%89.pdf', 'upload/7/a1/0x/图纸（1）.pdf'],
  ['/', undefined],
  // leaving the folder, plainly or encoded once or twice
  ['/upload/7/a1/../../8/x.png', null],
  ['/upload/7/a1/%2e%2e/%2E%2E/8/x.png', null],
  ['/upload/7/a1/%252e%252e/x.png', null],
  ['/upload/7/a1/0x/50%25.png', null],
  // absolute, empty or dot segments, backslashes, control characters, broken escapes
  ['//etc/passwd', null],
  ['/upload/7//x.png', null],
  ['/upload/7/./x.png', null],
  ['/upload/7/a1/..%5C..%5Cx.png', null],
  ['/upload/7/a1/x%00.png', null],
  ['/upload/7/a1/x%E5.png', null],
  ['/' + 'a'.repeat(851), null],
])('path %s names %j', (path, want) => {
  // toBe keeps null (refused) apart from undefined (the bucket itself).
  expect(keyFromPath(path)).toBe(want)
})

// Folders match with a trailing slash, so upload/7/a1 covers neither upload/7/a10/... nor its own
// bare name.
test.each([
  ['upload/7/a1/0x/a.png', true],
  ['tmp/7/a1/0x/a.pdf', true],
  ['upload/7/a1', false],
  ['upload/7/a10/0x/a.png', false],
  ['upload/8/a1/0x/a.png', false],
])('%s inside the folders of one credential: %s', (key, want) => {
  expect(insideFolders(key, ['upload/7/a1', 'tmp/7/a1'])).toBe(want)
})
