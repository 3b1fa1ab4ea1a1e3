/*
 * Runs the resend against an in-memory IndexedDB, with the sending call replaced by a mock, and
 * checks what each answer leaves stored. `keep` writes drafts through the real store,
 * `resendPending` reads and sends them, and `kept` reads back what remains. Every draft belongs to
 * user 7, and each test gets an empty database, so record names can repeat between tests.
 */
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, expect, test, vi } from 'vitest'
import { DRAFT_SHAPE, draftKey, type Draft, type PendingSave } from './draft'
import { readDraft, resetStore, writeDraft } from './store'
import { noAnswer, ok, refused } from '@/testing/kit'

// vitest lifts this above the imports, so `./resend` gets the mock as its sender.
vi.mock('@/api/replay', () => ({ replaySave: vi.fn() }))
const { replaySave } = await import('@/api/replay')
const { resendPending } = await import('./resend')
const replay = vi.mocked(replaySave)

/**
 * One number gives time, body and key, so a recorded call shows which save it was: 10 sends `{ at:
 * 10 }` under `key-10`.
 */
const pending = (at: number, over: Partial<PendingSave> = {}): PendingSave => ({ save: 'addYearPlan', body: { at }, key: `key-${at}`, at, resend: true, ...over })
/**
 * `savedAt` defaults to the save's own time, which means nothing was typed afterwards and an
 * accepted save removes the draft.
 */
const keep = (record: string, p?: PendingSave, savedAt = p?.at ?? 1) =>
  writeDraft(draftKey(7, 'annualPlan', record), { shape: DRAFT_SHAPE, dataShape: 1, user: 7, screen: 'annualPlan', record, title: record, address: '/', base: 1, savedAt, data: {}, pending: p } satisfies Draft)
const kept = (record: string) => readDraft(draftKey(7, 'annualPlan', record)) as Promise<Draft | undefined>

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  // The store module holds on to its opened database; without this it would go on using the
  // previous test's factory.
  resetStore()
  replay.mockReset()
})

test('sends the figure saves once each, oldest first, under their own keys; the service taking one removes its draft', async () => {
  await keep('late', pending(30))
  await keep('early', pending(10))
  await keep('typed only')
  await keep('submission', pending(5, { save: 'submission', resend: false }))
  // `addYearPlan` counts as taken only when both code and data are 0.
  replay.mockResolvedValue(ok(0))
  expect(await resendPending(7)).toBe(2)
  expect(replay.mock.calls).toEqual([
    ['web/plan/v3/addYearPlan', { at: 10 }, 'key-10'],
    ['web/plan/v3/addYearPlan', { at: 30 }, 'key-30'],
  ])
  expect(await kept('early')).toBeUndefined()
  expect(await kept('late')).toBeUndefined()
  expect(await kept('typed only')).toBeDefined()
  expect((await kept('submission'))?.pending).toMatchObject({ resend: false })
  // nothing is left to send: a second start sends nothing
  await resendPending(7)
  expect(replay).toHaveBeenCalledTimes(2)
})

test('a refusal keeps the draft with the reason and never sends it again; no answer keeps the order for next time', async () => {
  await keep('a', pending(10))
  await keep('b', pending(20))
  replay.mockResolvedValueOnce(refused('计划已提交，不能修改'))
  replay.mockRejectedValueOnce(noAnswer())
  await resendPending(7)
  expect((await kept('a'))?.pending).toMatchObject({ resend: false, refused: '计划已提交，不能修改' })
  expect((await kept('b'))?.pending).toMatchObject({ resend: true })
  replay.mockResolvedValue(ok(0))
  await resendPending(7)
  // `b` goes out twice under the same key because its first try got no answer; the refused `a` is
  // not repeated.
  expect(replay.mock.calls.map((c) => c[2])).toEqual(['key-10', 'key-20', 'key-20'])
  expect(await kept('b')).toBeUndefined()
})

test('what was typed after the save stays a draft once the save is taken', async () => {
  // Saved at 50, after the save made at 10, so acceptance clears `pending` and `base` but keeps
  // the draft.
  await keep('a', pending(10), 50)
  replay.mockResolvedValue(ok(0))
  await resendPending(7)
  expect(await kept('a')).toMatchObject({ pending: undefined, base: null, savedAt: 50 })
})

test('two starts at once send each save once', async () => {
  await keep('a', pending(10))
  replay.mockResolvedValue(ok(0))
  // The second call arrives while the first runs and is handed the same promise.
  await Promise.all([resendPending(7), resendPending(7)])
  expect(replay).toHaveBeenCalledTimes(1)
})
