/*
 * Rebuilds both shipped workbooks in memory and compares them with the files on disk by sheet
 * name, state and cell values. A change to the layout, notes or sample therefore fails here until
 * the files are written again.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { billDocs, sampleWorkbook, templateWorkbook } from './billTemplate.ts'

/** What a workbook shows: each sheet's name and the values of its cells, row by row. */
async function content(file: Buffer) {
  const book = new ExcelJS.Workbook()
  await book.xlsx.load(file as unknown as ExcelJS.Buffer)
  return book.worksheets.map((ws) => {
    const rows: unknown[] = []
    ws.eachRow((row, n) => rows.push([n, row.values]))
    return { name: ws.name, state: ws.state, rows }
  })
}

describe('the shipped template and sample', () => {
  it.each([
    [billDocs.template, templateWorkbook],
    [billDocs.sample, sampleWorkbook],
  ])('%s is what npm run docs:bill writes', async (file, make) => {
    const shipped = await content(fs.readFileSync(file))
    // Needs a row below the header, so two empty reads cannot pass as equal.
    expect(shipped[0].rows.length).toBeGreaterThan(1)
    expect(shipped).toEqual(await content(await make()))
  })
})
