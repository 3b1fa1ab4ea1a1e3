// What safety and quality acceptance share: the hub entry, the check data, the photos and the
// send, which returns to the hub 2 seconds after an accepted one.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import type { CheckData, Envelope } from '@contract'
import { answerOf } from '@/api/answer'
import { queryRecord } from '@/app/query'
import { useDraft } from '@/offline/useDraft'
import { MSG_SAVE_AGAIN, MSG_TAP_AGAIN } from '@/offline/saves'
import { checkSnapshot, applyCheckDraft, isCheckDraft, type CheckDraft } from './draft'
import { showToast } from '@/app/toast'
import type { LoadStatus } from '@/app/loading'
import { withoutPhoto, withPhoto } from '../report/report'
import { checkQuery, entryFacts } from './checks'

export const MSG_NO_PHOTO = '请上传照片'

export function useCheck<I, Row>(loadCall: (q: ReturnType<typeof checkQuery>) => Promise<Envelope<CheckData<I>>>, rowsOf: (items: I[] | null | undefined) => Row[]) {
  const route = useRoute()
  const router = useRouter()
  // the screen table opens the screen only with an entry
  const entry = queryRecord(route.query, 'obj') ?? {}
  const facts = entryFacts(entry)
  const planID = checkQuery(entry).planID

  const status = ref<LoadStatus>('loading')
  const actual = ref('')
  const items = ref([]) as Ref<Row[]>
  const images = ref<string[]>([])
  // the photo list is built anew for every load, from the stored photos
  const loads = ref(0)
  const sending = ref(false)
  let done = false
  let timer: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(timer))

  // the judgement and photos kept on the phone until the service takes the check
  let loadedJson = ''
  const draft = useDraft<CheckDraft>({
    screen: route.path.replace(/^\//, '').toLowerCase(),
    dataShape: 1,
    isData: isCheckDraft,
    record: () => (status.value === 'done' ? String(planID) : null),
    title: () => `${route.path.toLowerCase() === '/safety' ? '安全验收' : '质量验收'} ${facts.time ?? ''}`.trim(),
    address: () => route.fullPath,
    snapshot: () => checkSnapshot(items.value as object[], images.value, loadedJson),
    apply(d) {
      applyCheckDraft(items.value as Record<string, unknown>[], d)
      images.value = [...d.images]
      loads.value++
    },
    reload: () => load(),
  })
  watch([items, images], () => draft.touch(), { deep: true })

  async function load() {
    status.value = 'loading'
    const r = await answerOf(loadCall(checkQuery(entry)))
    if (r?.code !== 0 || !r.data) {
      if (r) showToast(r.msg)
      status.value = 'failed'
      loads.value++
      return
    }
    actual.value = r.data.actualWorkload == null ? '' : String(r.data.actualWorkload)
    items.value = rowsOf(r.data.item)
    images.value = (r.data.images ?? []).filter((p) => typeof p === 'string' && p !== '')
    status.value = 'done'
    loads.value++
    loadedJson = JSON.stringify(checkSnapshot(items.value as object[], images.value, ''))
    await draft.check(r.data.version)
  }

  const addPhoto = (path: string) => (images.value = withPhoto(images.value, path))
  const removePhoto = (path: string) => (images.value = withoutPhoto(images.value, path))

  /**
   * Sends the body; true when the service took it. `leave` 'soon' returns to the hub 2 seconds after
   * the toast, 'now' at once (the quality back arrow).
   */
  async function send(call: () => Promise<Envelope<unknown>>, kind: 'save' | 'submit', leave: 'soon' | 'now' = 'soon'): Promise<boolean> {
    if (sending.value || done) return false
    sending.value = true
    const r = await answerOf(call())
    sending.value = false
    // a check is never sent again by itself: the inspector taps it again once the service answers
    if (!r) {
      showToast(kind === 'save' ? MSG_SAVE_AGAIN : MSG_TAP_AGAIN)
      void draft.keepPending('submission', {})
      return false
    }
    if (r.code !== 0) {
      showToast(r.msg || '保存失败')
      return false
    }
    done = true
    void draft.accepted()
    if (leave === 'now') {
      void router.push('/plan')
      return true
    }
    showToast(kind === 'submit' ? '提交成功' : '保存成功')
    timer = setTimeout(() => void router.push('/plan'), 2000)
    return true
  }

  void load()

  return { router, facts, planID, status, actual, items, images, loads, sending, load, addPhoto, removePhoto, send, draft }
}
