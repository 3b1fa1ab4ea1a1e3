/*
 * Exercises project creation end to end. Bill sheets and attachments are stored as a user's
 * uploads, their paths go into a request body, and the body is posted to the create route; the
 * answers are then compared with what the query routes and the database hold. The module-level `t`
 * is the running app that the helpers read when called, so a test assigns it before using
 * `upload`, `call`, `body` or `counts`. Refusals are recognised by their message and, where
 * storage matters, by row counts taken before and after. The last test needs no app and looks at
 * the request built for a remote bucket.
 */
import fs from 'node:fs'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ExcelJS from 'exceljs'
import type { Envelope, NewProjectBody, ProjectRecord, WbsNode, YearListData } from '../../../contract/index.ts'
import { storageApp } from '../storage/testClient.ts'
import { billDocs, billWorkbook, generatedRows } from '../domain/billTemplate.ts'
import { createStorage } from '../storage/backend.ts'
import { loadSettings } from '../settings.ts'
import { storageRegistry } from '../domain/storageRegistry.ts'

const PM = '13800000001'
const PROD = '13800000002'
/**
 * Fills two fields of `body`, business manager and approver, so this account has to pass both
 * checks: the business position and role 1.
 */
const APPROVER = '13800000006'

type T = Awaited<ReturnType<typeof storageApp>>
let t: T
afterEach(async () => {
  // The optional call covers a run in which the last test alone is selected, since it never
  // assigns `t`.
  await t?.close()
})

/** Stores the bytes as the user through the local endpoint and registers the path, as the upload component does. */
async function upload(name: string, bytes: Buffer, phone = PM): Promise<string> {
  const auth = await t.credentials(phone)
  // The folder under the user's temporary path is the hex of the name's UTF-8 bytes, so `a.pdf`
  // ends up as `0x612e706466/a.pdf`. Different names therefore never share a key within one
  // temporary path.
  const key = `${auth.paths.tmp}/0x${Buffer.from(name).toString('hex')}/${name}`
  const put = await t.cos(auth, { method: 'PUT', key, body: bytes })
  expect(put.statusCode).toBe(200)
  const reg = await t.app.inject({
    method: 'POST',
    url: '/web/cos/upload_cos_file',
    payload: { path: key, size: String(bytes.length) },
    headers: { authorization: await t.tokenFor(phone) },
  })
  // Asserted here so that a failed registration shows at its source and not later as a refused
  // sheet or attachment in the create answer.
  expect(reg.json()).toMatchObject({ code: 0 })
  return key
}

/**
 * Sends `data` as the query string of a GET or the JSON payload of a POST. Refusals arrive as HTTP
 * 200 with a non-zero `code` in the envelope, so the helper insists on 200 and leaves `code` to
 * the test. The raw response body is the assertion's message, which shows the server's answer when
 * the status is another one.
 */
async function call<D = unknown>(phone: string, method: 'GET' | 'POST', url: string, data: object = {}): Promise<Envelope<D>> {
  const headers = { authorization: await t.tokenFor(phone) }
  const res =
    method === 'GET'
      ? await t.app.inject({ method, url: url + '?' + new URLSearchParams(data as Record<string, string>), headers })
      : await t.app.inject({ method, url, payload: data, headers })
  expect(res.statusCode, res.body).toBe(200)
  return res.json() as Envelope<D>
}

/** A small bill: one segment, one division, two sub-items in one group. */
const smallBill = () =>
  billWorkbook([
    { segment: '室外工程' },
    { group: '室外·道路', division: '道路工程' },
    { item: '沥青路面' },
    { subItem: '沥青面层', unit: 'm²', businessQuantity: 1200, businessPrice: 85.5, constructionQuantity: 1200, constructionPrice: 72 },
    { subItem: '水稳基层', unit: 'm³', businessQuantity: 360, businessPrice: 260, constructionQuantity: 350, constructionPrice: 230.4 },
  ])

/**
 * Builds a request that passes the checks, so that a test can break one thing at a time. The files
 * are uploaded with the default phone, which makes the body usable by PM as creator. `extra` is
 * spread last and therefore wins over the defaults. Two bodies without `extra` carry the same code
 * and name and collide with each other, which the tests on taken codes rely on.
 */
async function body(zones: { name: string; sheet: Buffer }[], extra: Partial<NewProjectBody> = {}): Promise<NewProjectBody> {
  const proArea = []
  for (const z of zones) proArea.push({ pro_area_name: z.name, production_uid: await t.userId(PROD), pro_list: await upload(`${z.name}清单.xlsx`, z.sheet) })
  return {
    code: 'QRD-2026-101',
    name: '城北学校新建工程',
    type: 1,
    construction_id: 2,
    supervision_id: 0,
    construction_type: 2,
    begin_time: '2026-03-01',
    plan_time: '2027-06-30',
    project_uid: await t.userId(PM),
    business_uid: await t.userId(APPROVER),
    approval_uid: await t.userId(APPROVER),
    remark: '教学楼两栋，操场一处',
    proArea,
    project_annex: [await upload('施工合同.pdf', Buffer.from('%PDF-1.4 contract')), await upload('总平面图.pdf', Buffer.from('%PDF-1.4 plan'))].join(','),
    ...extra,
  }
}

/**
 * Zones and tree nodes are counted beside projects so that a half-stored creation would show even
 * if the project row itself were missing.
 */
const counts = async () => ({
  projects: (await t.db.selectFrom('projects').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  zones: (await t.db.selectFrom('zones').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
  nodes: (await t.db.selectFrom('wbs_nodes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
})

/**
 * Parents come before their children and siblings keep their order, so the filtered leaves can be
 * compared with the sheet's rows in sequence. `children` may be absent on a leaf, hence the
 * fallback.
 */
const flat = (nodes: WbsNode[]): WbsNode[] => nodes.flatMap((n) => [n, ...flat(n.children ?? [])])

describe('create', () => {
  it('imports every zone into its tree and bill; the zones are at once plannable by their production manager', async () => {
    t = await storageApp()
    const sample = fs.readFileSync(billDocs.sample)
    const b = await body([
      { name: '教学楼区', sheet: sample },
      { name: '室外区', sheet: await smallBill() },
    ])
    const created = await call<{ ProjectId: number }>(PM, 'POST', '/web/project/create', b)
    expect(created).toMatchObject({ code: 0, msg: '新建项目成功' })
    const id = created.data.ProjectId

    const record = (await call<ProjectRecord>(PM, 'GET', '/web/project/queryId', { id })).data
    expect(record).toMatchObject({
      Name: '城北学校新建工程',
      Code: 'QRD-2026-101',
      ProjectTypeName: '房屋建筑工程',
      Construction: '滨海城市建设投资集团',
      ConstructionType: 2,
      BeginTime: '2026-03-01',
      PlanTime: '2027-06-30',
      ProjectManagerName: '周建国',
      BusinessName: '刘思源',
      ConstructionWorker: [],
      Remark: '教学楼两栋，操场一处',
      Progress: 0,
      ProAreas: [
        { AreaName: '教学楼区', ProductionName: '李明远', ProjectList: b.proArea[0].pro_list },
        { AreaName: '室外区', ProductionName: '李明远', ProjectList: b.proArea[1].pro_list },
      ],
      ProjectAnnex: b.project_annex.split(','),
    })
    // totals from the stored bills: the small sheet adds 1200 m² and 1200 × 85.5 + 360 × 260 yuan
    const rows = await t.db.selectFrom('bill_rows').innerJoin('bill_groups as g', 'g.id', 'bill_rows.group_id').innerJoin('zones as z', 'z.id', 'g.zone_id').selectAll('bill_rows').where('z.project_id', '=', id).execute()
    // Adds first and rounds once to two decimals, because binary fractions drift: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 30 and then 0.3. Without it the strict `toBe` could fail
    // on a correct total.
    const sum = (f: (r: (typeof rows)[number]) => number) => Math.round(rows.reduce((s, r) => s + f(r), 0) * 100) / 100
    expect(record.TotalBusinessBudget).toBe(sum((r) => r.business_count))
    expect(record.TotalConstructionBudget).toBe(sum((r) => r.construction_count))
    // Quantities are added for m² rows alone; of the small sheet the 1200 m² count and the 360 m³
    // do not.
    expect(record.TotalBusinessBudgetProjectQuantity).toBe(sum((r) => (r.unit === 'm²' ? r.business_workload : 0)))
    // Comparing with a one-element array also proves that the row was stored once across both
    // zones. The amounts are 1200 × 85.5 = 102600 and 1200 × 72 = 86400, and `sub_name` takes the
    // item the sub-item stands under.
    expect(rows.filter((r) => r.name === '沥青面层')).toEqual([expect.objectContaining({ sub_name: '沥青路面', business_count: 102600, construction_count: 86400 })])

    // the production manager's hub offers both zones, and the annual plan shows the imported tree
    const hub = (await call<{ project: { partName: string; pid: number; areaID: number; value: number }[] }>(PROD, 'GET', '/web/plan/v3/getProject')).data.project
    // The hub is not limited to this project, so it is filtered by id; the order asserted next is
    // what allows `mine[1]` to be used as the outdoor zone.
    const mine = hub.filter((e) => e.pid === id)
    expect(mine.map((e) => e.partName)).toEqual(['教学楼区', '室外区'])
    const year = (await call<YearListData>(PROD, 'GET', '/web/plan/v3/getYearList', { pid: id, areaID: mine[1].areaID })).data
    // the zone's output value, kept when its tree was stored: 1200 × 85.5 + 360 × 260
    expect([mine[1].value, year.grossValue]).toEqual([196200, 196200])
    // The plan offers the years from the start date, 2026-03-01, to the completion date,
    // 2027-06-30.
    expect(year.timeList!.map((y) => y.year)).toEqual([2026, 2027])
    expect(year.procedures.map((n) => n.name)).toEqual(['室外工程'])
    // Having a unit tells the sub-items apart from the segment, division and item nodes above
    // them.
    const leaves = flat(year.procedures).filter((n) => n.unit)
    expect(leaves.map((n) => [n.name, n.unit, n.workLoad, n.unitPrice])).toEqual([
      ['沥青面层', 'm²', 1200, 85.5],
      ['水稳基层', 'm³', 360, 260],
    ])

    // the approver and the creator see it; someone without a role in it does not
    expect((await call(APPROVER, 'GET', '/web/project/query', { name: '城北' })).data).toHaveLength(1)
    // An empty name filters nothing out: PM sees exactly two projects, the new one first and one
    // that was there before.
    expect((await call(PM, 'GET', '/web/project/query', { name: '' })).data).toEqual([expect.objectContaining({ ProjectId: id }), expect.anything()])
    expect(await call('13800000003', 'GET', '/web/project/queryId', { id })).toMatchObject({ code: 1, msg: '项目不存在或无权查看' })
  })

  it('refuses what only role 1 may do', async () => {
    t = await storageApp()
    const b = await body([{ name: '一区', sheet: await smallBill() }])
    // The body itself is valid and was made with PM's own files, so the caller's role is what gets
    // it refused. The lookup by position, which serves the same form, gives the same answer.
    expect(await call(PROD, 'POST', '/web/project/create', b)).toMatchObject({ code: 1, msg: '只有项目经理可以新建项目' })
    expect(await call(PROD, 'GET', '/web/project/projectPosition', { positionId: 2 })).toMatchObject({ code: 1, msg: '只有项目经理可以新建项目' })
  })
})

describe('a sheet that does not follow the layout', () => {
  const H = ['清单分组', '分段', '分部', '分项', '子分项', '单位', '商务工程量', '商务单价', '施工工程量', '施工单价']
  // Writes raw rows without `billWorkbook`, so that layouts the template would not produce can be
  // made. Rows are appended in order: the header is row 1 and the first data row is row 2, the
  // numbers the messages quote. An empty list leaves a worksheet without rows.
  const xlsx = async (rows: unknown[][]) => {
    const book = new ExcelJS.Workbook()
    const ws = book.addWorksheet('清单')
    for (const r of rows) ws.addRow(r)
    return Buffer.from(await book.xlsx.writeBuffer())
  }
  // Values follow the order of `H`, and `bq` lands under 商务工程量, the seventh column. As 施工单价 is the
  // last column, `slice(0, 9)` drops exactly its value in the missing-column case.
  const row = (bq: unknown) => ['土方组', '土方', '地基', '开挖', '挖土', 'm³', bq, 20, 100, 18]

  // Sheets are given as functions, so a workbook, above all the one of 50 000 rows, is built when
  // its case runs and not while the table is read. The expected texts are beginnings of messages.
  // The long sheet is reported at row 20001, the first one past the limit, not at its end.
  it.each<[string, () => Promise<Buffer>, string]>([
    ['a missing column', () => xlsx([H.filter((h) => h !== '施工单价'), row(100).slice(0, 9)]), '二区：第1行表头缺少「施工单价」列'],
    ['a text where a quantity must be', () => xlsx([H, row('一百')]), '二区：第2行「商务工程量」不是数字'],
    ['a negative quantity', () => xlsx([H, row(-5)]), '二区：第2行「商务工程量」不能是负数'],
    ['an empty sheet', () => xlsx([]), '二区：工作表「清单」是空的'],
    ['a file that is not a spreadsheet', async () => zlib.gzipSync(Buffer.from('清单')), '二区：文件不是 Excel 表格（.xlsx），请上传 .xlsx 文件'],
    ['a 50 000-row sheet', () => billWorkbook(generatedRows(50_000)), '二区：第20001行超出上限'],
    ['an old binary .xls', async () => Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(504)]), '二区：这是旧版 Excel（.xls）文件，请在表格软件中另存为 .xlsx 后重新上传'],
  ])('%s refuses the creation with the zone, row and column, and nothing is stored', async (_case, make, msg) => {
    t = await storageApp()
    // Counted before anything is uploaded, so the comparison spans the uploads as well as the
    // refused creation.
    const before = await counts()
    // the first zone is fine: a project is created with all its zones or not at all
    const b = await body([
      { name: '一区', sheet: await smallBill() },
      { name: '二区', sheet: await make() },
    ])
    const r = await call(PM, 'POST', '/web/project/create', b)
    expect(r.code).toBe(1)
    // Compares the beginning only, since a message may go on after the part that names zone, row
    // and column.
    expect(r.msg.startsWith(msg)).toBe(true)
    expect(await counts()).toEqual(before)
    // put right, the same body goes through
    const fixed = { ...b, proArea: [b.proArea[0], { ...b.proArea[1], pro_list: await upload('二区改.xlsx', await smallBill()) }] }
    // The first sheet and the attachments are the very paths of the refused request, so a refusal
    // has to leave the uploads usable; only the second sheet is new.
    expect(await call(PM, 'POST', '/web/project/create', fixed)).toMatchObject({ code: 0 })
  })
})

describe('checks of every field', () => {
  // Each change breaks one rule of an otherwise valid body, so the message can belong to that rule
  // alone. Limits are tried one past the edge: 51 characters where 50 are allowed, 301 where 300
  // are. Text of spaces counts as blank, and ` , ` splits into attachments that are all blank.
  // `2026-02-30` has the shape of a date but is no day, and `3 as 1` merely gets a forbidden value
  // past the type checker.
  it.each<[string, (b: NewProjectBody, ids: Record<string, number>) => Partial<NewProjectBody>, string]>([
    ['a blank code', () => ({ code: '  ' }), '请填写项目编号'],
    ['a code over 50 characters', () => ({ code: 'Q'.repeat(51) }), '项目编号最多50个字'],
    ['a blank name', () => ({ name: '' }), '请填写项目名称'],
    ['an unknown type', () => ({ type: 99 }), '请选择工程类型'],
    ['an unknown company', () => ({ construction_id: 99 }), '请选择建设单位'],
    ['an unknown department', () => ({ supervision_id: 99 }), '请选择行政监督部门'],
    ['a contract type other than 1 and 2', () => ({ construction_type: 3 as 1 }), '请选择总包/分包类型'],
    ['a date that is not a day', () => ({ begin_time: '2026-02-30' }), '请选择计划开竣工日期'],
    ['a completion before the start', () => ({ begin_time: '2026-08-01', plan_time: '2026-07-31' }), '竣工日期不能早于开工日期'],
    ['a project manager without the position', (_b, ids) => ({ project_uid: ids.engineer }), '请选择项目经理'],
    ['a business manager without the position', (_b, ids) => ({ business_uid: ids.pm }), '请选择商务经理'],
    ['an approver without role 1', (_b, ids) => ({ approval_uid: ids.engineer }), '审批人不存在或不是项目经理'],
    ['a description over 300 characters', () => ({ remark: '长'.repeat(301) }), '项目说明最多300个字'],
    ['no zone', () => ({ proArea: [] }), '请添加分区'],
    ['a zone without a name', (b) => ({ proArea: [{ ...b.proArea[0], pro_area_name: ' ' }] }), '第1个分区：请填写分区名称'],
    ['two zones of one name', (b) => ({ proArea: [b.proArea[0], b.proArea[0]] }), '分区名称重复：一区'],
    ['a production manager without the position', (b, ids) => ({ proArea: [{ ...b.proArea[0], production_uid: ids.engineer }] }), '一区：请选择生产经理'],
    ['a zone without a sheet', (b) => ({ proArea: [{ ...b.proArea[0], pro_list: '' }] }), '一区：请上传工程清单'],
    ['a sheet someone else stored', (b, ids) => ({ proArea: [{ ...b.proArea[0], pro_list: `tmp/${ids.engineer}/x/0x31/1.xlsx` }] }), '一区：工程清单文件未上传，请重新上传'],
    ['no attachment', () => ({ project_annex: ' , ' }), '请上传项目附件'],
    ['an attachment not registered', () => ({ project_annex: 'tmp/1/zz/0x31/a.pdf' }), '项目附件未上传，请重新上传'],
  ])('%s is refused with what to fix', async (_case, change, msg) => {
    t = await storageApp()
    const b = await body([{ name: '一区', sheet: await smallBill() }])
    // The engineer lacks both the manager positions and role 1, while PM has role 1 but not the
    // business position.
    const ids = { engineer: await t.userId('13800000003'), pm: await t.userId(PM) }
    expect(await call(PM, 'POST', '/web/project/create', { ...b, ...change(b, ids) })).toMatchObject({ code: 1, msg })
  })

  it('a field of another type or an unknown field is refused before anything is read', async () => {
    t = await storageApp()
    const b = await body([{ name: '一区', sheet: await smallBill() }])
    // The spy passes calls through and is set after `body` is built, so it watches nothing but the
    // two refused requests.
    const read = vi.spyOn(t.storage, 'read')
    // A numeric string is not converted for the caller, and the unknown `owner` below is refused,
    // not silently dropped. Both answers are still HTTP 200, with 400 as the envelope's code.
    expect(await call(PM, 'POST', '/web/project/create', { ...b, type: '1' })).toMatchObject({ code: 400, msg: '工程类型格式不正确' })
    expect(await call(PM, 'POST', '/web/project/create', { ...b, owner: 1 })).toMatchObject({ code: 400 })
    expect(read).not.toHaveBeenCalled()
  })
})

describe('a taken code or name', () => {
  it('is refused by create too, not only by the checks on leaving the field', async () => {
    t = await storageApp()
    const b = await body([{ name: '一区', sheet: await smallBill() }])
    // The spaces around the code matter: it has to be trimmed before the comparison, or a padded
    // copy of an existing code would get through.
    expect(await call(PM, 'POST', '/web/project/create', { ...b, code: ' QRD-2026-001 ' })).toMatchObject({ code: 1, msg: '项目编号已存在' })
    expect(await call(PM, 'POST', '/web/project/create', { ...b, name: '滨江花园二期住宅工程' })).toMatchObject({ code: 1, msg: '项目名称已存在' })
    expect(await call(PM, 'GET', '/web/project/projectCode', { code: 'QRD-2026-001' })).toMatchObject({ code: 1, msg: '项目编号已存在' })
    expect(await call(PM, 'GET', '/web/project/projectName', { name: '城北学校新建工程' })).toMatchObject({ code: 0 })
  })

  it('taken while the sheets were read, it is refused inside the transaction and nothing is stored', async () => {
    t = await storageApp()
    const b = await body([{ name: '一区', sheet: await smallBill() }])
    // Keeps the original, bound to its object, because the spy replaces the property on
    // `t.storage`.
    const read = t.storage.read.bind(t.storage)
    // Only the first read is intercepted. The rival creation started inside it reads its own sheet
    // through the same spy, and without `Once` it would start another creation again and again. At
    // this moment the outer request has found its code free, and the rival takes that code before
    // the bytes are returned.
    vi.spyOn(t.storage, 'read').mockImplementationOnce(async (key) => {
      const other = await body([{ name: '一区', sheet: await smallBill() }], { name: '抢先的项目' })
      expect(await call(PM, 'POST', '/web/project/create', other)).toMatchObject({ code: 0 })
      return read(key)
    })
    const before = await counts()
    expect(await call(PM, 'POST', '/web/project/create', b)).toMatchObject({ code: 1, msg: '项目编号已存在' })
    // The one added project is the rival's; the outer request adds none.
    expect((await counts()).projects).toBe(before.projects + 1)
  })

  it('two managers creating at once with one code give one project', async () => {
    t = await storageApp()
    const a = await body([{ name: '一区', sheet: await smallBill() }])
    const b = await body([{ name: '一区', sheet: await smallBill() }], { name: '另一个名称' })
    const c = await body([{ name: '一区', sheet: await smallBill() }], { name: '第三个名称' })
    const answers = await Promise.all([a, b, c].map((x) => call(PM, 'POST', '/web/project/create', x)))
    // Which request wins is not fixed, so the codes are sorted first. The names differ, which
    // leaves the shared code as the reason for both refusals.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1, 1])
    expect(answers.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(['项目编号已存在', '项目编号已存在'])
    expect(await t.db.selectFrom('projects').select('id').where('code', '=', 'QRD-2026-101').execute()).toHaveLength(1)
  })
})

describe('real object storage', () => {
  it('reads an imported sheet with a signed GET of the real bucket', async () => {
    const bytes = Buffer.from('PK\u0003\u0004 sheet bytes')
    // Builds a new Response for each call, since a response body can be read only once.
    const fetch = vi.fn(async () => new Response(bytes, { status: 200 })) as unknown as typeof globalThis.fetch
    const settings = loadSettings({ DATA_DIR: '/tmp/quarendo-test', COS_SECRET_ID: 'AKIDreal', COS_SECRET_KEY: 'real-key', COS_BUCKET: 'site-1250000000', COS_REGION: 'ap-shanghai' })
    // The registry is given no database, so reading has to work without one; the injected `fetch`
    // keeps the test off the network.
    const storage = createStorage(settings, storageRegistry(undefined as never), { fetch })
    expect(await storage.read('tmp/1/ab/0x31/一区.xlsx')).toEqual(bytes)
    const [url, init] = (fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[0] as [string, RequestInit]
    // The slashes of the key stay as separators while the file name is percent-encoded as UTF-8: 一
    // becomes E4 B8 80 and 区 becomes E5 8C BA.
    expect(url).toBe('https://site-1250000000.cos.ap-shanghai.myqcloud.com/tmp/1/ab/0x31/%E4%B8%80%E5%8C%BA.xlsx')
    // The signature travels in the header, not in the URL, and the parameter list is empty because
    // the request has no query.
    expect((init.headers as Record<string, string>).Authorization).toMatch(/q-sign-algorithm=sha1.*q-url-param-list=&q-signature=/)
  })
})
