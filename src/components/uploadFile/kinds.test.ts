/*
 * Pins which names are accepted, which folder they go to and what the picker offers. Refusal must
 * agree across the functions: a null kind goes with a null folder, which is what makes storeOne
 * end a batch.
 */
import { describe, expect, test } from 'vitest'
import { acceptFor, extensionOf, folderFor, isSpreadsheet, kindOf } from './kinds'

const paths = { upload: 'P', tmp: 'T' }

describe('the extension table, compared exactly', () => {
  // Case counts per listed spelling: JPG and jpg are in the table but Jpg is not, and PDF is
  // accepted while DWG and DOCX are refused.
  test.each([
    ['photo.JPG', 'picture', 'P'],
    ['a.jpeg', 'picture', 'P'],
    ['scan.BMP', 'picture', 'P'],
    ['report.PDF', 'document', 'T'],
    ['plan.dwg', 'document', 'T'],
    ['method.docx', 'document', 'T'],
    ['budget.XLS', 'document', 'T'],
    ['photo.Jpg', null, null],
    ['plan.DWG', null, null],
    ['method.DOCX', null, null],
    ['notes.txt', null, null],
    ['image.heic', null, null],
    // no full stop: the whole name is the extension
    ['README', null, null],
    ['png', 'picture', 'P'],
    ['archive.tar.gz', null, null],
    ['trailing.', null, null],
  ])('%s is a %s for folder %s', (name, kind, folder) => {
    expect(kindOf(name)).toBe(kind)
    expect(folderFor(name, paths)).toBe(folder)
  })
})

test.each([
  ['a.b.xlsx', 'xlsx', true],
  ['budget.XLS', 'XLS', true],
  ['budget.Xls', 'Xls', false],
  ['bill.csv', 'csv', false],
  ['report.pdf', 'pdf', false],
])('%s: extension %s, spreadsheet %s', (name, ext, sheet) => {
  expect(extensionOf(name)).toBe(ext)
  expect(isSpreadsheet(name)).toBe(sheet)
})

test('a spreadsheet list offers only spreadsheets in the picker', () => {
  expect(acceptFor(true)).toBe('.xls,.xlsx')
  // Checks only that these items are present, so adding another extension does not break the test.
  expect(acceptFor(false).split(',')).toEqual(expect.arrayContaining(['image/*', '.pdf', '.dwg', '.xlsx']))
})
