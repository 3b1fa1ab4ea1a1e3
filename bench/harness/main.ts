// Query: n (generated node count; without it a small sample zone), view (plan | week | weekDone |
// wizard | readonly | names | screen: the annual plan screen itself), expand=1, prompt=1.
import { createApp, h, ref } from 'vue'
import '@/app/base.css'
import type { WbsNode } from '@contract'
import EditorBlock from '@/components/tree/EditorBlock.vue'
import SetTree4 from '@/components/tree/setTree4.vue'
import SetTree3 from '@/components/tree/setTree3.vue'
import ColumnHeader from '@/components/tree/ColumnHeader.vue'
import TotalsRow from '@/components/tree/TotalsRow.vue'
import { setExpanded, totalDisplay } from '@/components/tree/wbs'
import { plainTree } from '@/components/tree/treeState'
import { generateTree } from '../treeGen'
import { mountAnnualPlan } from './screen'

const q = new URLSearchParams(location.search)
const view = q.get('view') ?? 'plan'

function sample(): WbsNode[] {
  const sub = (id: number, name: string, workLoad: number, unit: string, unitPrice: number, stored = 0): WbsNode => ({
    id, name, workLoad, unit, unitPrice, planWorkLoad: stored, planValue: stored * unitPrice,
  })
  return [
    { id: 1, name: 'K0+000～K2+500 路基段', children: [
      { id: 2, name: '路基土石方工程', children: [
        { id: 3, name: '挖方', children: [
          sub(4, '挖土方（运距1km以内）', 12500.456, 'm3', 18.5, 4),
          sub(5, '挖石方', 3200, 'm3', 42),
        ] },
        { id: 6, name: '填方', children: [sub(7, '利用土方填筑路堤及超长名称用于查看省略号效果', 8800, 'm3', 12.3)] },
        { id: 8, name: '特殊路基处理', children: [] },
      ] },
      { id: 9, name: '排水工程', children: [{ id: 10, name: '边沟', children: [sub(11, 'M7.5浆砌片石边沟', 560.2, 'm3', 386)] }] },
    ] },
    { id: 12, name: 'K2+500～K4+000 桥梁段', children: [{ id: 13, name: '下部结构', children: [] }] },
  ]
}

// As a screen gets it: parsed from the service's answer (whose text is not kept).
const answer = (): WbsNode[] => JSON.parse(JSON.stringify(q.has('n') ? generateTree(Number(q.get('n'))) : sample())) as WbsNode[]
// held as the screens hold it: plain data outside Vue's reactivity
const tree = plainTree(view === 'screen' ? [] : answer())
if (q.get('expand') === '1') setExpanded(tree, true)

const total = ref(view === 'readonly' ? 0 : 288.5)
const promptShown = ref(q.get('prompt') === '1')
const activeTab = ref(2)
const custom = ref('')
const payloads = ref(0)

if (view === 'wizard') {
  localStorage.setItem('status', '1')
  localStorage.setItem('activeIndex', '1')
}

const App = {
  setup() {
    return () => {
      if (view === 'readonly')
        return h('div', [h(ColumnHeader), h(SetTree4, { list: tree }), h(TotalsRow, { grossValue: 1250000, totalLabel: ' 计划总产值：', totalText: totalDisplay(88.499) })])
      if (view === 'names') return h(SetTree3, { list: tree })
      return h(EditorBlock, {
        list: tree,
        grossValue: 1250000,
        variant: view === 'week' || view === 'weekDone' ? 'week' : view === 'wizard' ? 'wizard' : 'plan',
        editable: view !== 'weekDone',
        ...(view.startsWith('week') ? { grossLabel: '月计划产值：', totalLabel: ' 计划总产值： ' } : {}),
        ...(view === 'wizard' ? { totalLabel: '计划总产值：' } : {}),
        total: total.value,
        'onUpdate:total': (v: number) => (total.value = v),
        promptShown: promptShown.value,
        'onUpdate:promptShown': (v: boolean) => (promptShown.value = v),
        activeTab: activeTab.value,
        'onUpdate:activeTab': (v: number) => (activeTab.value = v),
        custom: custom.value,
        'onUpdate:custom': (v: string) => (custom.value = v),
        onPayload: () => payloads.value++,
      })
    }
  },
}

// Room above the block for the clear prompt.
document.getElementById('app')!.style.paddingTop = '64px'
// From the moment the screen holds the tree to the frame that shows its first rows.
const mountedAt = performance.now()
const afterPaint = (from: () => number) => new Promise<number>((ok) => requestAnimationFrame(() => {
  const ch = new MessageChannel()
  ch.port1.onmessage = () => ok(performance.now() - from())
  ch.port2.postMessage(0)
}))
let firstRows: Promise<number>
if (view === 'screen') {
  // the screen's own load parses the answer: timed from the answer to the painted rows
  let answeredAt = 0
  firstRows = new Promise((ok) => {
    const seen = () => (document.querySelector('.tree-row') ? void afterPaint(() => answeredAt).then(ok) : requestAnimationFrame(seen))
    mountAnnualPlan(answer, (t) => (answeredAt = t), seen)
  })
} else {
  createApp(App).mount('#app')
  firstRows = afterPaint(() => mountedAt)
}
Object.assign(window, { harness: { tree, total, payloads, firstRows } })
