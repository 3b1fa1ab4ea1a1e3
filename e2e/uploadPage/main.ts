// A page outside the product that holds the real upload component, for the browser tests, the
// benchmark and screenshots. Query: single, pageName, ismultiple=0, fileList (JSON).
// It records what the component emits in window.uploadEvents and keeps the paths like a holder would.
import { createApp, h, reactive } from 'vue'
import '@/app/base.css'
import UploadFile from '@/components/uploadFile'
import { loadSdk, storageClientFor } from '@/components/uploadFile/storageClient'
import { scaledForUpload } from '@/components/uploadFile/photo'
import { getCosAuth } from '@/api/storage'

const q = new URLSearchParams(location.search)
const events: { type: string; args: unknown[] }[] = []
const paths = reactive<string[]>(q.get('fileList') ? (JSON.parse(q.get('fileList')!) as { url: string }[]).map((e) => e.url) : [])

const record = (type: string) => (...args: unknown[]) => events.push({ type, args })

const App = {
  setup() {
    return () =>
      h('div', { style: 'padding: 16px; background: #fff; min-height: 100vh; box-sizing: border-box' }, [
        h('div', { style: 'font-size: 15px; font-weight: 600; margin-bottom: 12px' }, '施工前照片'),
        h(UploadFile, {
          single: q.has('single') ? Number(q.get('single')) : undefined,
          pageName: q.get('pageName') ?? undefined,
          ismultiple: q.get('ismultiple') !== '0',
          indexes: q.has('indexes') ? Number(q.get('indexes')) : undefined,
          fileList: q.get('fileList') ? JSON.parse(q.get('fileList')!) : undefined,
          onBackIndex: record('backIndex'),
          onGetPath: (p: string) => {
            record('getPath')(p)
            paths.push(p)
          },
          onDeleteIndex: (i: number, p: string) => {
            record('deleteIndex')(i, p)
            if (p) paths.splice(paths.indexOf(p), 1)
          },
        }),
        h('ol', { class: 'held-paths', style: 'margin-top: 16px; font-size: 11px; color: #969799; word-break: break-all' }, paths.map((p) => h('li', p))),
      ])
  },
}

createApp(App).mount('#app')

// For the benchmark: one file through the storage client with a chosen slice size, and the scaler.
async function benchUpload(bytes: number, sliceSize: number): Promise<number> {
  const env = await getCosAuth()
  const client = storageClientFor(await loadSdk(), env.data, location, { sliceSize })
  const file = new File([new Uint8Array(bytes).map((_, i) => i % 251)], 'bench.pdf', { type: 'application/pdf' })
  const t0 = performance.now()
  await client.upload(`${env.data.paths.tmp}/0x/bench-${sliceSize}.pdf`, file, () => undefined)
  return performance.now() - t0
}

Object.assign(window, { uploadEvents: events, heldPaths: paths, bench: { upload: benchUpload, scale: scaledForUpload } })
