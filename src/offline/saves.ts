// The saves a draft can be left pending with. Only those that store figures and nothing else go out
// again by themselves; a submission, an approval, a rejection or a check waits for the user's tap.
import type { Envelope } from '@contract'

export interface SaveKind {
  path: string
  /** sent again by itself when the network is back */
  resend: boolean
  /** the service took it */
  accepted(r: Envelope<unknown>): boolean
}

const code0 = (r: Envelope<unknown>) => r.code === 0

export const SAVES = {
  addYearPlan: { path: 'web/plan/v3/addYearPlan', resend: true, accepted: (r) => r.code === 0 && r.data === 0 },
  addMonthPlan: { path: 'web/plan/v3/addMonthPlan', resend: true, accepted: code0 },
  saveWeekPlan: { path: 'web/plan/saveWeekPlan', resend: true, accepted: code0 },
  reportSave: { path: 'web/plan/v3/addDayPlanFinish', resend: true, accepted: code0 },
  submission: { path: '', resend: false, accepted: code0 },
} satisfies Record<string, SaveKind>

export type SaveName = keyof typeof SAVES

// the banner says the network is gone; these say what became of the tap
export const MSG_KEPT = '已保存在本机，联网后自动发送'
export const MSG_TAP_AGAIN = '未能发送：提交、审批和验收不会自动发送，联网后请再点一次'
export const MSG_SAVE_AGAIN = '已保存在本机，联网后请再点一次保存'
