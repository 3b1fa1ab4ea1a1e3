// Project area: the caller's projects and the overview counts, one project with its zones and bills,
// the new-project wizard's lists and checks, and creating a project with its imported bills.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import type { PositionId } from '../../../contract/index.ts'
import { ok, Refusal } from '../envelope.ts'
import {
  billGroups,
  billRows,
  budgetStatuses,
  healthStatuses,
  listProjects,
  overviewCounts,
  projectAreas,
  projectRecord,
} from '../domain/projectViews.ts'
import {
  codeTaken,
  executiveBranches,
  MSG_CODE_TAKEN,
  MSG_NAME_TAKEN,
  nameTaken,
  positionPeople,
  projectCompanies,
  projectTypes,
} from '../domain/projectReferences.ts'
import { createProject, type NewProjectInput } from '../domain/projectCreate.ts'
import { body, idOf, orNull, query, text } from './schemas.ts'

/** What the user reads when a field of the creation body is of the wrong type or out of range. */
const wrong = (label: string) => ({ errorMsg: `${label}格式不正确` })

/**
 * Validates the creation body before `createProject` runs. Order matters inside the spreads:
 * `idOf` comes first, so a later `minimum: 0` replaces its lower bound and `wrong` adds the
 * message for the user. `safety_standards` and `remark` are missing from the required list because
 * a project can be created without them. Zone entries accept no unknown fields. Whether an id
 * exists or a date makes sense is not decided by this schema.
 */
const newProject = body(
  {
    code: text(1000, wrong('项目编号')),
    name: text(1000, wrong('项目名称')),
    type: { ...idOf('projectType'), ...wrong('工程类型') },
    // no control sets it
    safety_standards: orNull(text(1000)),
    construction_id: { ...idOf('company'), ...wrong('建设单位') },
    // 0: none
    supervision_id: { ...idOf('department'), minimum: 0, ...wrong('行政监督部门') },
    construction_type: { type: 'integer', minimum: 0, maximum: 9, ...wrong('总包/分包') },
    begin_time: text(32, wrong('开工日期')),
    plan_time: text(32, wrong('竣工日期')),
    project_uid: { ...idOf('user'), ...wrong('项目经理') },
    business_uid: { ...idOf('user'), ...wrong('商务经理') },
    approval_uid: { ...idOf('user'), ...wrong('审批人') },
    remark: text(5000, wrong('项目说明')),
    proArea: {
      type: 'array',
      maxItems: 200,
      items: {
        type: 'object',
        properties: { pro_area_name: text(1000), production_uid: idOf('user'), pro_list: text(1000) },
        required: ['pro_area_name', 'production_uid', 'pro_list'],
        additionalProperties: false,
      },
    },
    project_annex: text(20000, wrong('项目附件')),
  },
  ['code', 'name', 'type', 'construction_id', 'supervision_id', 'construction_type', 'begin_time', 'plan_time', 'project_uid', 'business_uid', 'approval_uid', 'proArea', 'project_annex'],
)

/**
 * Each handler passes the validated input to one domain function and wraps the result with `ok`.
 * Where an answer depends on who asks, `req.caller` goes along and the domain function applies the
 * access rule; a new project route has to do the same.
 */
export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // A missing name becomes the empty string, which lists all of the caller's projects.
  app.get<{ Querystring: { name?: string } }>('/web/project/query', query({ name: text(100) }), async (req) =>
    ok(await listProjects(db, req.caller, req.query.name ?? '')),
  )
  // The date comes from the context and not from the system clock, so the counts can be tested for
  // a fixed day.
  app.get('/web/project/sumQuery', async (req) => ok(await overviewCounts(db, req.caller, ctx.today())))
  app.get('/web/project/budgetStatus', async (req) => ok(await budgetStatuses(db, req.caller)))
  app.get('/web/project/healthStatus', async (req) => ok(await healthStatuses(db, req.caller)))

  // The id is required, and the schema makes it a number before the handler sees it, although it
  // arrives as text in the query.
  app.get<{ Querystring: { id: number } }>('/web/project/queryId', query({ id: idOf('project') }, ['id']), async (req) => ok(await projectRecord(db, req.caller, req.query.id)))
  app.get<{ Querystring: { id: number } }>('/web/project/projectArea', query({ id: idOf('project') }, ['id']), async (req) => ok(await projectAreas(db, req.caller, req.query.id)))
  // a zone's bill groups; a group's rows
  app.get<{ Querystring: { id: number } }>('/web/project/projectLisGroup', query({ id: idOf('zone') }, ['id']), async (req) => ok(await billGroups(db, req.caller, req.query.id)))
  // Takes a bill group's id, while the route above takes a zone's; the ids come from the answers
  // of the routes before them, project to zones to groups to rows.
  app.get<{ Querystring: { id: number } }>('/web/project/projectListDetail', query({ id: idOf('billGroup') }, ['id']), async (req) => ok(await billRows(db, req.caller, req.query.id)))

  // Taken: code 1 with the msg the wizard shows; a free or blank value answers 0.
  app.get<{ Querystring: { code?: string } }>('/web/project/projectCode', query({ code: text(1000) }), async (req) => {
    // Throwing ends the handler, so the free answer below is reached only when the code is not in
    // use. A missing code is checked as a blank one.
    if (await codeTaken(db, req.query.code ?? '')) throw new Refusal(MSG_CODE_TAKEN)
    return ok(null, '可以使用')
  })
  app.get<{ Querystring: { name?: string } }>('/web/project/projectName', query({ name: text(1000) }), async (req) => {
    // The same check for names, with its own message.
    if (await nameTaken(db, req.query.name ?? '')) throw new Refusal(MSG_NAME_TAKEN)
    return ok(null, '可以使用')
  })

  // These three lists are the same for every caller, so no caller is passed on.
  app.get('/web/project/projectTypes', async () => ok(await projectTypes(db)))
  app.get('/web/project/projectCompanies', async () => ok(await projectCompanies(db)))
  app.get('/web/project/projectExecutiveBranch', async () => ok(await executiveBranches(db)))
  app.get<{ Querystring: { positionId: PositionId } }>(
    '/web/project/projectPosition',
    query({ positionId: { type: 'integer', enum: [1, 2, 7] } }, ['positionId']),
    async (req) => ok(await positionPeople(db, req.caller, req.query.positionId)),
  )

  // Storage is handed over because the zones name uploaded bill files to import, and `billMaxRows`
  // carries the configured limit on their rows. The success message is sent only after
  // `createProject` has finished; if it throws, the client gets no success answer.
  app.post<{ Body: NewProjectInput }>('/web/project/create', newProject, async (req) =>
    ok(await createProject({ db, storage: ctx.storage, billMaxRows: ctx.settings.billMaxRows }, req.caller, req.body), '新建项目成功'),
  )
}
