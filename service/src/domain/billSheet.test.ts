/*
 * Checks how a bill workbook is turned into a tree and bill groups, and the exact message given
 * when it is refused. Most cases build a small workbook in memory with the helpers at the top,
 * pass its bytes to `readBillSheet` under a zone name, and compare the node paths, the group rows
 * or the refusal text. The shipped sample and template are read from disk instead, and the broken
 * files are put together byte by byte. Row numbers in the expectations are sheet rows counted from
 * 1, so adding a row to a fixture shifts the messages that follow from it.
 */
import fs from 'node:fs'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import ExcelJS from 'exceljs'
import { readBillSheet, BillSheetError, type BillNode, type BillSheet, type ReadOptions } from './billSheet.ts'
import { billDocs, billWorkbook, generatedRows, type LayoutRow } from './billTemplate.ts'
import { Refusal } from '../envelope.ts'

/**
 * The ten required headers only. The two total columns are optional, so a case that needs one
 * appends it to the header and pads its rows to match.
 */
const H = ['清单分组', '分段', '分部', '分项', '子分项', '单位', '商务工程量', '商务单价', '施工工程量', '施工单价']
/**
 * Runs parallel to H: the key at an index names the field that belongs under the header at that
 * index, so both lists must change together.
 */
const K = ['group', 'segment', 'division', 'item', 'subItem', 'unit', 'businessQuantity', 'businessPrice', 'constructionQuantity', 'constructionPrice'] as const
/** A generated row in the order of H. */
const asRow = (r: LayoutRow) => K.map((k) => r[k] ?? '')

/**
 * Receives the workbook itself, so a callback can add sheets or alter the one already there.
 */
type Sheets = (book: ExcelJS.Workbook) => void
/** A workbook with a sheet 清单 holding `rows` as given (the header included), between other sheets. */
async function xlsx(rows: unknown[][], more: { before?: Sheets; after?: Sheets } = {}): Promise<Buffer> {
  const book = new ExcelJS.Workbook()
  // Runs before 清单 is added because sheet order follows the order of adding; this is how a hidden
  // sheet gets in front of it.
  more.before?.(book)
  const ws = book.addWorksheet('清单')
  for (const r of rows) ws.addRow(r)
  // Runs once the rows are in place, so a callback can fetch 清单 and merge cells that already hold
  // values.
  more.after?.(book)
  return Buffer.from(await book.xlsx.writeBuffer())
}
/**
 * The header takes row 1, so the first row passed in is row 2 of the sheet.
 */
const bill = (...rows: unknown[][]) => xlsx([H, ...rows])

/** A sub-item row of group g under the open item. */
const sub = (name: string, bq: unknown = 10, bp: unknown = 2, cq: unknown = 10, cp: unknown = 1.5, g = '') => [g, '', '', '', name, 'm³', bq, bp, cq, cp]
/**
 * `level` counts from 1, as in the tree: head('组', 2, '部') gives ['组', '', '部', '', '']. The row
 * ends before the unit, which makes it a heading without figures.
 */
const head = (g: string, level: number, name: string) => [g, ...['', '', '', ''].map((_, i) => (i === level - 1 ? name : ''))]

/** The message of the refusal of the file as zone 一区. */
async function refusal(file: Buffer | Promise<Buffer>, opts?: ReadOptions): Promise<string> {
  // Success maps to undefined, so a file that is unexpectedly accepted fails the instance check
  // below instead of passing unnoticed.
  const err = await readBillSheet(await file, '一区', opts).then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(BillSheetError)
  return (err as Error).message
}

/**
 * Parents come before their children and siblings keep their order, which is the order in which
 * the sheet introduces them.
 */
function all(nodes: BillNode[]): BillNode[] {
  return nodes.flatMap((n) => [n, ...all(n.children)])
}
const paths = (s: BillSheet) => all(s.nodes).map((n) => `${n.level}:${n.name}`)

describe('the shipped sample', () => {
  it('imports as a four-level tree whose sub-items carry the business figures, grouped by division', async () => {
    const s = await readBillSheet(fs.readFileSync(billDocs.sample), '一区')
    expect(s.nodes.map((n) => n.name)).toEqual(['基础及地下室', '主体结构1-18层', '屋面及装饰装修'])
    const nodes = all(s.nodes)
    const subs = nodes.filter((n) => n.level === 4)
    expect(subs).toHaveLength(24)
    // only sub-items carry figures here, and every one becomes a bill row of exactly one group
    expect(nodes.filter((n) => n.quantity > 0)).toEqual(subs)
    // Joining the rows of all groups must give the same nodes in the same order as walking the
    // tree; a sub-item dropped, doubled or put in the wrong order would show here.
    expect(s.groups.flatMap((g) => g.rows.map((r) => r.node))).toEqual(subs)
    expect(s.groups.map((g) => g.name)).toEqual([
      '地下室·土石方工程',
      '地下室·地基与基础',
      '地下室·防水工程',
      '主体·混凝土结构',
      '主体·砌体结构',
      '屋面·保温防水',
      '装饰·门窗及抹灰',
    ])
    // First segment, second division, second item.
    const raft = s.nodes[0].children[1].children[1]
    expect(raft.name).toBe('筏板基础')
    expect(raft.children[1]).toMatchObject({
      level: 4,
      name: '筏板钢筋HRB400',
      row: 16,
      unit: 't',
      quantity: 312.6,
      unitPrice: 5650,
      business: { quantity: 312.6, price: 5650, total: 1766190 },
      construction: { quantity: 318.4, price: 5120, total: 1630208 },
    })
    // The group's sub-items stand on rows 12, 13, 15 and 16, since row 14 is an item heading;
    // index 3 is therefore row 16. `subName` is the name of the parent node.
    expect(s.groups[1].rows[3]).toMatchObject({ row: 16, name: '筏板钢筋HRB400', subName: '筏板基础', unit: 't', node: raft.children[1] })
    const sum = (k: 'business' | 'construction') => s.groups.flatMap((g) => g.rows).reduce((a, r) => a + r[k].total, 0)
    // Compared to two decimals because adding products such as 312.6 × 5650 in floating point may
    // leave a tiny remainder.
    expect(sum('business')).toBeCloseTo(23_062_585, 2)
    expect(sum('construction')).toBeCloseTo(20_744_584, 2)
  })

  it('the template imports its one example row as a full path and ignores its note sheet', async () => {
    const s = await readBillSheet(fs.readFileSync(billDocs.template), '一区')
    expect(s.sheet).toBe('工程量清单')
    // A single row that fills all four level columns creates a node for each level.
    expect(paths(s)).toEqual(['1:基础及地下室', '2:土石方工程', '3:土方开挖', '4:机械挖基坑土方'])
    expect(s.groups).toEqual([{ name: '地下室·土石方工程', rows: [expect.objectContaining({ row: 2, unit: 'm³' })] }])
  })
})

describe('layout variants', () => {
  it('takes a title above the header, columns in any order, extra columns, filled-down paths, line breaks in names, numeric text, formulas and subtotals', async () => {
    // The title is row 1 and the header row 2, so data starts at row 3 and the empty array leaves
    // row 5 blank. 垫层 fills in 6000.004 against 15 × 400 = 6000, which is within the 0.01
    // tolerance. The 屋面 row has a subtotal but no quantity or price, so it stays a heading.
    const file = await xlsx([
      ['一区工程量清单'],
      ['序号', '子分项', '分项', '分部', '分段', '单位', '商务\n工程量', ' 商务单价 ', '商务合计', '施工工程量', '施工单价', '备注', '清单分组'],
      [1, '挖土', '土方', '基础', '地下\n室', 'm³', '120.5', 10, { formula: 'G3*H3', result: 1205 }, 120.5, 9, '按图', '土建'],
      [2, '回填', '土方', '基础', '地下 室', 'm³', 60, 8, null, { formula: '1+59', result: 60 }, 7],
      [],
      [3, '垫层', '砼', '基础', '地下 室', 'm³', 15, 400, 6000.004, 15, 380],
      [4, '', '余土外运', '基础', '地下 室', 'm³', 30, 20, null, 30, 18],
      [5, '', '', '', '屋面', '', '', '', { formula: 'SUM(I9:I9)', result: 4800 }, '', '', '', '屋面'],
      [6, '', '', '防水', '', 'm²', 80, 60, null, 80, 55],
      [7, '保温', '节能', '基础', '地下 室', 'm²', 40, 50, null, 40, 45, '', '土建'],
    ])
    const s = await readBillSheet(file, '一区')
    // 地下\n室 and 地下 室 count as one name. The path that returns after 屋面 gets new nodes rather than
    // rejoining the first 地下 室, whereas the group 土建 is continued.
    expect(paths(s)).toEqual([
      '1:地下 室',
      '2:基础',
      '3:土方',
      '4:挖土',
      '4:回填',
      '3:砼',
      '4:垫层',
      '3:余土外运',
      '1:屋面',
      '2:防水',
      '1:地下 室',
      '2:基础',
      '3:节能',
      '4:保温',
    ])
    // an item and a division without children may carry figures themselves
    expect(all(s.nodes).find((n) => n.name === '余土外运')).toMatchObject({ level: 3, quantity: 30, unitPrice: 20 })
    // The quantity was the text '120.5'; 120.5 × 10 agrees with the stored formula result 1205.
    expect(s.nodes[0].children[0].children[0].children[0].business).toEqual({ quantity: 120.5, price: 10, total: 1205 })
    // The quantity is the result stored with the formula, 60, and 60 × 7 = 420 is computed as the
    // row has no construction total column.
    expect(s.nodes[0].children[0].children[0].children[1].construction).toEqual({ quantity: 60, price: 7, total: 420 })
    // a group named again later takes the later rows; the group on a row of its own opens it
    expect(s.groups.map((g) => [g.name, g.rows.map((r) => r.row)])).toEqual([
      ['土建', [3, 4, 6, 7, 10]],
      ['屋面', [9]],
    ])
    // This row's node is a division, so `subName` is the segment above it.
    expect(s.groups[1].rows[0]).toMatchObject({ name: '防水', subName: '屋面' })
  })

  it('reads a name merged across the level columns once, and a unit merged down for every row', async () => {
    const file = await xlsx([H, ['组', '地下室'], ['', '', '基础', '土方', '挖土', 'm³', 10, 2, 10, 1.5], ['', '', '', '', '回填', '', 5, 2, 5, 1.5]], {
      after: (book) => {
        const ws = book.getWorksheet('清单')!
        // Covers all four level columns of row 2. The name must make one segment, not a chain of
        // four nodes with the same name.
        ws.mergeCells('B2:E2')
        ws.mergeCells('C3:C4')
        // 回填 has an empty unit of its own and must take m³ from the merged cell above.
        ws.mergeCells('F3:F4')
      },
    })
    const s = await readBillSheet(file, '一区')
    expect(paths(s)).toEqual(['1:地下室', '2:基础', '3:土方', '4:挖土', '4:回填'])
    expect(s.groups[0].rows.map((r) => [r.name, r.unit])).toEqual([
      ['挖土', 'm³'],
      ['回填', 'm³'],
    ])
  })

  it('reads the first visible sheet and skips a hidden one before it', async () => {
    // The hidden sheet has no bill header, so reading it instead of 清单 would end in a refusal.
    const file = await xlsx([H, head('组', 1, '段'), head('', 2, '部'), head('', 3, '项'), sub('子')], {
      before: (book) => book.addWorksheet('旧版', { state: 'hidden' }).addRow(['随便写的']),
    })
    const s = await readBillSheet(file, '一区')
    expect(s.sheet).toBe('清单')
    expect(paths(s)).toEqual(['1:段', '2:部', '3:项', '4:子'])
  })
})

describe('refused sheets', () => {
  // Fills rows 2 to 4 below the header, which is why the row added after it is reported as row 5.
  const tree = [head('组', 1, '段'), head('', 2, '部'), head('', 3, '项')]
  // Each entry holds a title, a function that builds the file when its test runs, and the whole
  // message. Several sit just past a bound: a name of 101 characters against 100, or a total of 21
  // against 10 × 2 = 20. In the absurd total both factors stay under the limit for a single
  // figure, so only their product is refused.
  const cases: [string, () => Promise<Buffer>, string][] = [
    ['a missing header column', () => xlsx([H.filter((h) => h !== '商务单价' && h !== '施工单价'), ['组', '段']]), '一区：第1行表头缺少「商务单价」「施工单价」列'],
    ['a header given twice', () => xlsx([[...H, '单位'], ...tree]), '一区：第1行「单位」列出现了不止一次'],
    ['no header in the first rows', () => xlsx([...Array(10).fill(['标题']), H]), '一区：工作表「清单」前10行中没有表头（「清单分组」「分段」「分部」「分项」「子分项」「单位」「商务工程量」「商务单价」「施工工程量」「施工单价」等列）'],
    ['an empty sheet', () => xlsx([]), '一区：工作表「清单」是空的'],
    ['a header without rows', () => bill(), '一区：表头（第1行）下面没有清单行'],
    ['headings without figures', () => bill(...tree), '一区：清单中没有填写工程量的行'],
    ['a text quantity', () => bill(...tree, sub('挖土', '约120')), '一区：第5行「商务工程量」不是数字'],
    ['an error value', () => bill(...tree, sub('挖土', 10, { error: '#DIV/0!' })), '一区：第5行「商务单价」不是数字'],
    ['a number beyond floating point', () => bill(...tree, sub('挖土', 10, 2, '1e400')), '一区：第5行「施工工程量」不是数字'],
    ['a negative quantity', () => bill(...tree, sub('挖土', 10, 2, -3)), '一区：第5行「施工工程量」不能是负数'],
    ['an absurd price', () => bill(...tree, sub('挖土', 10, 2, 10, 20240101000)), '一区：第5行「施工单价」超过上限1000000000'],
    ['an absurd total', () => bill(...tree, sub('挖土', 999_999_999, 999_999_999)), '一区：第5行「商务合计」（「商务工程量」×「商务单价」）超过上限1000000000000'],
    ['a missing figure', () => bill(...tree, sub('挖土', 10, 2, 10, null)), '一区：第5行「施工单价」未填写'],
    ['a formula without its result', () => bill(...tree, sub('挖土', { formula: 'A1*2' })), '一区：第5行「商务工程量」是公式，文件里没有它的计算结果：请用表格软件打开并保存后再上传'],
    [
      'a total that does not match',
      () => xlsx([[...H, '商务合计'], ...tree.map((r) => [...r, '', '', '', '', '', '']), [...sub('挖土', 10, 2), 21]]),
      '一区：第5行「商务合计」21与工程量×单价（20）不符',
    ],
    ['a sub-item without its item', () => bill(head('组', 1, '段'), head('', 2, '部'), sub('挖土')), '一区：第4行「子分项」缺少上级「分项」'],
    ['a division without a segment', () => bill(head('组', 2, '部')), '一区：第2行「分部」缺少上级「分段」'],
    ['a row that skips a level', () => bill(['组', '段', '', '项', '挖土', 'm³', 1, 1, 1, 1]), '一区：第2行「分项」缺少上级「分部」'],
    [
      'a row below a row with figures',
      () => bill(head('组', 1, '段'), head('', 2, '部'), ['', '', '', '项', '', 'm³', 1, 1, 1, 1], sub('挖土')),
      '一区：第5行「子分项」的上级（第4行）已填写工程量：填写工程量的行下面不能再有下级',
    ],
    [
      'a filled-down path through a row with figures',
      () => bill(head('组', 1, '段'), head('', 2, '部'), ['', '', '', '项', '', 'm³', 1, 1, 1, 1], ['', '段', '部', '项', '挖土', 'm³', 1, 1, 1, 1]),
      '一区：第5行「子分项」的上级（第4行）已填写工程量：填写工程量的行下面不能再有下级',
    ],
    ['a sub-item without figures', () => bill(...tree, ['', '', '', '', '挖土']), '一区：第5行「单位」未填写'],
    ['figures without a name', () => bill(...tree, ['', '', '', '', '', 'm³', 1, 1, 1, 1]), '一区：第5行没有名称：「分段」「分部」「分项」「子分项」都未填写'],
    ['figures before any group', () => bill(head('', 1, '段'), head('', 2, '部'), head('', 3, '项'), sub('挖土')), '一区：第5行「清单分组」未填写：在这一行或上面的行中填写分组名称'],
    ['a name too long', () => bill(...tree, sub('挖'.repeat(101))), '一区：第5行「子分项」超过100个字'],
  ]
  it.each(cases)('%s', async (_, make, message) => {
    expect(await refusal(make())).toBe(message)
  })

  it('answers as a refusal that carries the row and the column apart', async () => {
    const err = await readBillSheet(await bill(...tree, sub('挖土', 'x')), '二区').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Refusal)
    // `column` holds the header text, not a letter or an index, and `row` is the sheet row.
    expect(err).toMatchObject({ code: 1, zone: '二区', row: 5, column: '商务工程量' })
  })
})

/** A zip of stored entries, written by hand: a zip that is no workbook. */
function zip(entries: Record<string, string>): Buffer {
  const parts: Buffer[] = []
  const central: Buffer[] = []
  let offset = 0
  for (const [name, text] of Object.entries(entries)) {
    const [n, data] = [Buffer.from(name), Buffer.from(text)]
    // The fixed part of a local header is 30 bytes. Fields left at zero are meaningful: method 0
    // means stored, so the data follows uncompressed.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt32LE(zlib.crc32(data), 14)
    // Compressed and plain size are equal because nothing is compressed.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(n.length, 26)
    const dir = Buffer.alloc(46)
    dir.writeUInt32LE(0x02014b50, 0)
    dir.writeUInt16LE(20, 6)
    // Both headers hold these fields in the same order, but in the central one they start two
    // bytes later, after an extra version field.
    local.copy(dir, 8, 6, 28) // flags, method, time, date, crc, sizes, name length
    // Must be written before `offset` moves on, as it points to the start of this entry's local
    // header.
    dir.writeUInt32LE(offset, 42)
    parts.push(local, n, data)
    central.push(dir, n)
    // For the .docx case the first entry takes 30 + 19 + 8 = 57 bytes, so the second starts at 57.
    offset += 30 + n.length + data.length
  }
  const dir = Buffer.concat(central)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // `central` received two buffers per entry, the header and the name, hence the halving.
  end.writeUInt16LE(central.length / 2, 8)
  end.writeUInt16LE(central.length / 2, 10)
  end.writeUInt32LE(dir.length, 12)
  // After the loop `offset` is the length of all entries, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, dir, end])
}

describe('files that are not a readable .xlsx', () => {
  // Eight leading bytes padded to 512. The password case appends only the UTF-16 name
  // EncryptedPackage, and that alone changes the expected message from old format to password.
  const ole = Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(504)])
  const cases: [string, () => Promise<Buffer> | Buffer, string][] = [
    ['a text file', () => Buffer.from('分段,分部\n地下室,基础\n'), '一区：文件不是 Excel 表格（.xlsx），请上传 .xlsx 文件'],
    ['an empty file', () => Buffer.alloc(0), '一区：文件不是 Excel 表格（.xlsx），请上传 .xlsx 文件'],
    ['a zip without a workbook (.docx)', () => zip({ '[Content_Types].xml': '<Types/>', 'word/document.xml': '<w:document/>' }), '一区：文件不是 Excel 表格（.xlsx），请上传 .xlsx 文件'],
    ['an .xls', () => ole, '一区：这是旧版 Excel（.xls）文件，请在表格软件中另存为 .xlsx 后重新上传'],
    ['a password-protected workbook', () => Buffer.concat([ole, Buffer.from('EncryptedPackage', 'utf16le')]), '一区：表格设有打开密码，请取消密码后另存为 .xlsx 再上传'],
    ['a cut-off .xlsx', async () => (await billWorkbook(generatedRows(300))).subarray(0, 6000), '一区：文件已损坏或不是 Excel 表格（.xlsx），请重新保存为 .xlsx 后上传'],
  ]
  it.each(cases)('%s', async (_, make, message) => {
    // The cut-off workbook still begins like a zip, but the directory at its end is gone; it must
    // be called damaged, unlike the text file.
    expect(await refusal(make())).toBe(message)
  })
})

describe('the row bound', () => {
  it('refuses a 50 000-row sheet at the first row past the bound', async () => {
    // Building this many rows is slow, hence the 30-second timeout on the test.
    const file = await billWorkbook(generatedRows(50_000))
    await expect(readBillSheet(file, '一区')).rejects.toThrow('一区：第20001行超出上限：一张清单最多20000行（只有格式的空行也算），请删去多余的行或拆分后分区导入')
  }, 30_000)

  it('follows the setting and counts every row the sheet stores, from the top', async () => {
    const rows = generatedRows(6)
    // Six rows plus the header make seven, one more than allowed.
    await expect(readBillSheet(await billWorkbook(rows), '一区', { maxRows: 6 })).rejects.toThrow('一区：第7行超出上限：一张清单最多6行')
    // empty rows are not stored; a row holding anything is, even outside the layout's columns
    const filled = [H, ...rows.slice(0, 5).map(asRow), [], []]
    // Header and five rows fill the bound of 6 exactly, and the two empty rows after them do not
    // count.
    expect((await readBillSheet(await xlsx(filled), '一区', { maxRows: 6 })).groups).toHaveLength(1)
    // The note stands in the eleventh column, beyond H, on row 9: six filled rows, two empty ones,
    // then this one.
    expect(await refusal(xlsx([...filled, [...Array(10).fill(''), '备注']]), { maxRows: 6 })).toMatch(/^一区：第9行超出上限/)
  })

  it('bounds the other sheets too, since the whole workbook is loaded', async () => {
    const file = await xlsx([H, ...generatedRows(5).map(asRow)], {
      after: (book) => book.addWorksheet('明细').addRows(Array.from({ length: 30 }, (_, i) => [i])),
    })
    // 清单 has only six rows here; 明细 passes the bound, so the message names that sheet.
    expect(await refusal(file, { maxRows: 20 })).toBe('一区：工作表「明细」第21行超出上限：一张清单最多20行（只有格式的空行也算），请删去多余的行或拆分后分区导入')
  })

  it('leaves no file open after a refusal', async () => {
    const file = await xlsx([H, ...generatedRows(40).map(asRow)], {
      after: (book) => book.addWorksheet('说明').addRow(['x']),
    })
    const refuse = () => refusal(file, { maxRows: 20 })
    // One refusal runs before the baseline is taken, so files opened once on first use are not
    // mistaken for a leak.
    expect(await refuse()).toBe('一区：第21行超出上限：一张清单最多20行（只有格式的空行也算），请删去多余的行或拆分后分区导入')
    // Lists this process's open file descriptors, which needs a system with /proc.
    const open = fs.readdirSync('/proc/self/fd').length
    for (let i = 0; i < 5; i++) await refuse()
    // a sheet reader abandoned midway (exceljs' streaming one) leaves its temporary file open
    expect(fs.readdirSync('/proc/self/fd').length).toBeLessThanOrEqual(open)
  })
})
