// npm run docs:bill: writes the bill-of-quantities template and the filled sample into docs/.
import fs from 'node:fs'
import path from 'node:path'
import { billDocs, sampleWorkbook, templateWorkbook } from '../service/src/domain/billTemplate.ts'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
for (const [file, make] of [
  [billDocs.template, templateWorkbook],
  [billDocs.sample, sampleWorkbook],
]) {
  fs.writeFileSync(path.join(root, file), await make())
  console.log(`wrote ${file}`)
}
