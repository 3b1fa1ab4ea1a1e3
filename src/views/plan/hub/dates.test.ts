/*
 * Checks that only full YYYY-MM-DD runs are rewritten, wherever they stand in the text, and that
 * other input comes back as plain text.
 */
import { expect, it } from 'vitest'
import { reformatDate, reformatEntries } from './dates'

it.each([
  ['2023-03-14', '2023年03月14日'],
  ['2023-03-14 08:00:00', '2023年03月14日 08:00:00'],
  ['2023-01-05~2023-02-06', '2023年01月05日~2023年02月06日'],
  ['2023-3-14', '2023-3-14'],
  ['', ''],
  [null, ''],
  [20230314, '20230314'],
])('%j shows as %j', (input, output) => {
  expect(reformatDate(input)).toBe(output)
})

it('reformats only the named fields, on copies', () => {
  const entry = { planStartTime: '2023-01-05', planEndTime: '2023-12-31', time: '2023-01-05' }
  const [out] = reformatEntries([entry], ['planStartTime', 'planEndTime'])
  expect(out).toEqual({ planStartTime: '2023年01月05日', planEndTime: '2023年12月31日', time: '2023-01-05' })
  // The source entry must stay as it was, since the reformatting works on a spread copy.
  expect(entry.planStartTime).toBe('2023-01-05')
})
