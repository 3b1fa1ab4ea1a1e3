// What a list of the wizard shows until it has one: a spinner, "加载失败" with a retry, or the
// service's reason for refusing it.
import type { Envelope } from '@contract'

export type ListLoad = { state: 'loading' } | { state: 'done' } | { state: 'failed' } | { state: 'refused'; msg: string }

export function loadOf(r: Envelope<unknown> | null): ListLoad {
  if (!r) return { state: 'failed' }
  return r.code === 0 && r.data ? { state: 'done' } : { state: 'refused', msg: r.msg || '加载失败' }
}
