/*
 * Holds each project call to its row in a table of method, path and argument, using mocks in place
 * of './http'. The project module is imported after the mocks are set up, and their records are
 * cleared before each test, because the last assertion compares the complete list of calls.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('./http', () => ({ get: vi.fn(async () => ({ code: 0, msg: '', data: null })), post: vi.fn(async () => ({ code: 0, msg: '', data: null })) }))

const http = await import('./http')
const project = await import('./project')

// [call, method, path, argument or undefined for a call that sends nothing]
const catalogue: [keyof typeof project, 'get' | 'post', string, object | undefined][] = [
  ['query', 'get', '/web/project/query', { name: '滨江' }],
  ['create', 'post', '/web/project/create', { code: 'QRD-1' }],
  ['queryId', 'get', '/web/project/queryId', { id: '7' }],
  ['sumQuery', 'get', '/web/project/sumQuery', undefined],
  ['budgetStatus', 'get', '/web/project/budgetStatus', undefined],
  ['healthStatus', 'get', '/web/project/healthStatus', undefined],
  ['projectCode', 'get', '/web/project/projectCode', { code: 'QRD-1' }],
  ['projectName', 'get', '/web/project/projectName', { name: '滨江' }],
  ['projectTypes', 'get', '/web/project/projectTypes', undefined],
  ['projectCompanies', 'get', '/web/project/projectCompanies', undefined],
  ['projectExecutiveBranch', 'get', '/web/project/projectExecutiveBranch', undefined],
  ['projectPosition', 'get', '/web/project/projectPosition', { positionId: 2 }],
  ['projectArea', 'get', '/web/project/projectArea', { id: 7 }],
  ['projectLisGroup', 'get', '/web/project/projectLisGroup', { id: 3 }],
  ['projectListDetail', 'get', '/web/project/projectListDetail', { id: 9 }],
]

// Records left from an earlier row would show up as extra entries in `mock.calls`.
beforeEach(() => vi.clearAllMocks())

describe('project catalogue', () => {
  test('exports the fifteen calls and nothing else callable', () => {
    const exported = Object.keys(project).filter((k) => typeof project[k as keyof typeof project] === 'function')
    expect(new Set(exported)).toEqual(new Set(catalogue.map((c) => c[0])))
    // With the set comparison above, this also fixes the number of distinct rows at fifteen, since
    // a repeated row would collapse in the set.
    expect(exported).toHaveLength(15)
  })

  test.each(catalogue)('%s sends %s %s', async (name, method, path, arg) => {
    await (project[name] as (a?: object) => Promise<unknown>)(arg)
    const fn = method === 'get' ? http.get : http.post
    // Checking the opposite method as well catches a call that used both.
    const other = method === 'get' ? http.post : http.get
    // The list comparison below covers count, path and argument at once: sumQuery must leave
    // `[['/web/project/sumQuery']]`, and an explicit undefined as second argument would fail on
    // length.
    expect(other).not.toHaveBeenCalled()
    // a call that sends nothing hands no record on; every other one hands its argument over unchanged
    expect(vi.mocked(fn).mock.calls).toEqual([arg === undefined ? [path] : [path, arg]])
  })
})
