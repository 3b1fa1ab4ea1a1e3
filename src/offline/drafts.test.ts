/*
 * Tests drafts at three levels over an in-memory IndexedDB: the pure rules, the store, and a small
 * form that uses the draft handle. In the form tests typing calls touch(), a delayed write stores
 * the snapshot, and a later check() with the service's version decides whether the draft is
 * applied, held back or dropped. The levels share the key of user, screen and record, so a test
 * can plant a draft through the store and let the form find it, or read back what the form wrote.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { DRAFT_SHAPE, draftKey, resendOrder, verdictOf, type Draft } from './draft'
import { draftsOf, MSG_FULL, MSG_NO_STORE, readDraft, removeDraftsOf, resetStore, writeDraft } from './store'
import { useDraft, WRITE_DELAY_MS, type DraftHandle } from './useDraft'
import { toast } from '@/testing/kit'

const isText = (v: unknown): v is { text: string } => typeof v === 'object' && v !== null && typeof (v as { text?: unknown }).text === 'string'

/**
 * The defaults make a draft that is valid for the form below and based on version 3; a test
 * overrides just the field it is about.
 */
function draft(over: Partial<Draft> = {}): Draft {
  return { shape: DRAFT_SHAPE, dataShape: 1, user: 7, screen: 'form', record: 'r1', title: '表单', address: '/form', base: 3, savedAt: 1, data: { text: 'a' }, ...over }
}

beforeEach(() => {
  // a fresh database for each test
  globalThis.indexedDB = new IDBFactory()
  resetStore()
  localStorage.clear()
  document.body.innerHTML = ''
  // The same id as in draft() and in the key that stored() reads; with another one the form and
  // the tests would look at different records.
  localStorage.setItem('userInfo', JSON.stringify({ id: 7 }))
})
afterEach(() => vi.useRealTimers())

describe('what a kept draft becomes when its form opens', () => {
  // The shape and data checks come before the version comparison: the 'old' rows pass version 3,
  // equal to the draft's base, and are still dropped. Data { text: 5 } is a complete draft and
  // fails only at isText.
  test.each([
    ['nothing kept', undefined, 3, 'none'],
    ['kept at the version the service still holds', draft(), 3, 'restore'],
    ['kept for a record the service keeps no version of', draft({ base: null }), 3, 'restore'],
    ['kept, the service changed the record since', draft(), 4, 'stale'],
    ['kept by an older app (another draft shape)', draft({ shape: DRAFT_SHAPE + 1 }), 3, 'old'],
    ['kept when the form held other fields', draft({ dataShape: 0 }), 3, 'old'],
    ['kept with data the form cannot read', draft({ data: { text: 5 } }), 3, 'old'],
    ['not a draft at all', 'junk', 3, 'old'],
  ])('%s', (_name, stored, version, verdict) => {
    expect(verdictOf(stored, 1, isText, version)).toBe(verdict)
  })

  test('pending figure saves go out in the order they were made; submissions never', () => {
    const p = (at: number, resend = true) => ({ save: 'addYearPlan', body: {}, key: 'k', at, resend })
    // 'c' is the earliest at 5 but has resend false, and 'd' has nothing pending, so both are
    // filtered out; 10 before 20 then gives a, b.
    const order = resendOrder([draft({ record: 'b', pending: p(20) }), draft({ record: 'c', pending: p(5, false) }), draft({ record: 'a', pending: p(10) }), draft({ record: 'd' })])
    expect(order.map((d) => d.record)).toEqual(['a', 'b'])
  })
})

describe('the store', () => {
  test('lists and removes one user’s drafts only', async () => {
    await writeDraft(draftKey(7, 'form', 'r1'), draft())
    // The key '70|form|r1' also begins with a 7, so matching user 7's keys without the separator
    // would catch this draft too.
    await writeDraft(draftKey(70, 'form', 'r1'), draft({ user: 70 }))
    expect((await draftsOf(7)).map((d) => d.user)).toEqual([7])
    await removeDraftsOf(7)
    expect(await draftsOf(7)).toEqual([])
    expect(await draftsOf(70)).toHaveLength(1)
  })

  test('without IndexedDB the form goes on, and the user is told once', async () => {
    // @ts-expect-error a private window
    delete globalThis.indexedDB
    resetStore()
    expect(await writeDraft('k', draft())).toBe(false)
    expect(toast()).toBe(MSG_NO_STORE)
    // Clears the first toast, so the null below proves that the second failed write stayed silent.
    document.body.innerHTML = ''
    expect(await writeDraft('k', draft())).toBe(false)
    expect(toast()).toBeNull()
    expect(await readDraft('k')).toBeUndefined()
  })

  test('a full storage is said once, and a later write that fits works again', async () => {
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('full', 'QuotaExceededError')
    }
    try {
      expect(await writeDraft('k', draft())).toBe(false)
      expect(toast()).toBe(MSG_FULL)
    } finally {
      // The patch sits on the shared prototype, so it is undone even when an expectation fails;
      // otherwise later tests would meet a full storage.
      IDBObjectStore.prototype.put = put
    }
    expect(await writeDraft('k', draft())).toBe(true)
    expect(await readDraft('k')).toMatchObject({ data: { text: 'a' } })
  })
})

/** A form with one field and its draft. */
function form(record = 'r1') {
  const text = ref('')
  const reloaded = vi.fn()
  // Set while mount() runs setup, which is synchronous, so it is there before form() returns.
  let handle!: DraftHandle
  const Form = defineComponent({
    setup() {
      handle = useDraft({
        screen: 'form',
        dataShape: 1,
        isData: isText,
        record: () => record,
        title: () => '表单',
        address: () => '/form?id=1',
        // Null stands for an empty form: there is nothing worth keeping.
        snapshot: () => (text.value ? { text: text.value } : null),
        apply: (d) => (text.value = d.text),
        reload: () => {
          reloaded()
          text.value = ''
        },
      })
      // The text is assigned before touch(), so a snapshot taken from then on holds the new value.
      return () => h('input', { value: text.value, onInput: (e: Event) => ((text.value = (e.target as HTMLInputElement).value), handle.touch()) })
    },
  })
  const wrapper = mount(Form)
  return { text, reloaded, wrapper, get draft() {
    return handle
  } }
}

const stored = () => readDraft(draftKey(7, 'form', 'r1')) as Promise<Draft<{ text: string }> | undefined>

async function typeText(f: ReturnType<typeof form>, text: string) {
  const input = f.wrapper.find('input').element as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/** Lets the write timer fire and the store settle. */
async function settle() {
  await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS + 1)
  await flushPromises()
  // The pause below needs a real setTimeout; under the fake clock it would never end. Faking again
  // afterwards holds the next write delay still until a test advances it.
  vi.useRealTimers()
  await new Promise((r) => setTimeout(r, 20))
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
}

describe('a form’s draft', () => {
  // Only these two are faked, so an awaited store read can still finish while the write delay
  // stands still.
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))

  test('is written shortly after typing, not on the keystroke, and offered again with a note', async () => {
    const f = form()
    await f.draft.check(3)
    await typeText(f, '12')
    // The clock has not moved since the keystroke, so the delayed write cannot have happened yet.
    expect(await stored()).toBeUndefined()
    await settle()
    expect(await stored()).toMatchObject({ base: 3, data: { text: '12' }, address: '/form?id=1', title: '表单' })
    f.wrapper.unmount()
    // A second form on the same record plays the user coming back to the screen.
    const again = form()
    await again.draft.check(3)
    expect(again.text.value).toBe('12')
    expect(again.draft.notice.value).toBe('restored')
    await again.draft.discard()
    expect(again.reloaded).toHaveBeenCalled()
    expect(await stored()).toBeUndefined()
  })

  test('older than the record on the service, it is not applied until the user says so', async () => {
    await writeDraft(draftKey(7, 'form', 'r1'), draft({ data: { text: 'mine' } }))
    const f = form()
    // The draft started from 3 and the service now holds 4, so the verdict is 'stale' and the
    // field stays empty.
    await f.draft.check(4)
    expect(f.draft.notice.value).toBe('stale')
    expect(f.text.value).toBe('')
    f.draft.keepMine()
    expect(f.text.value).toBe('mine')
    await settle()
    // kept on top of what the service holds now
    expect(await stored()).toMatchObject({ base: 4, data: { text: 'mine' } })
  })

  test('of an old shape is dropped with a note, never applied', async () => {
    // The form reads dataShape 1, so 9 is refused although the version matches.
    await writeDraft(draftKey(7, 'form', 'r1'), draft({ dataShape: 9 }))
    const f = form()
    await f.draft.check(3)
    expect(f.draft.notice.value).toBe('old')
    expect(f.text.value).toBe('')
    expect(await stored()).toBeUndefined()
  })

  test('goes when the service takes the save; kept pending with its key when the save got no answer', async () => {
    const f = form()
    await f.draft.check(3)
    await typeText(f, '7')
    await f.draft.keepPending('addYearPlan', { plans: [1] })
    // Read without settle(): a pending save is stored by the time keepPending resolves, not after
    // the typing delay.
    const kept = await stored()
    expect(kept?.pending).toMatchObject({ save: 'addYearPlan', body: { plans: [1] }, resend: true })
    expect(kept?.pending?.key).toMatch(/^[0-9a-f]{32}$/)
    // Replaces the pending save on the same record. A submission is not marked for resending, so
    // the user has to send it again.
    await f.draft.keepPending('submission', {})
    expect((await stored())?.pending).toMatchObject({ save: 'submission', resend: false })
    await f.draft.accepted()
    expect(await stored()).toBeUndefined()
  })

  test('an emptied form keeps nothing', async () => {
    const f = form()
    await f.draft.check(null)
    await typeText(f, 'x')
    await settle()
    expect(await stored()).toBeDefined()
    // With 'x' already stored, the snapshot turns null, and the next write has to remove the old
    // draft rather than leave it behind.
    await typeText(f, '')
    await settle()
    expect(await stored()).toBeUndefined()
  })
})
