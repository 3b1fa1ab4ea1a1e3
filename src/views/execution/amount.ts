// What an amount field of the execution screens may hold: the rule of the planned quantity fields
// (a number, at most two decimals, under the bound), told in the field's own words.
import { readQuantity, type QuantityEntry } from '@/components/tree/quantity'

export const MSG_FIX_AMOUNTS = '请修正标红的数值'

/** Reads a field; a refusal names the field ("实际完成量只能填数字"). */
export function readAmount(raw: unknown, noun: string): QuantityEntry {
  const e = readQuantity(raw)
  return e.kind === 'bad' ? { kind: 'bad', reason: e.reason.replace(/^工程量/, noun) } : e
}

/** True when the field holds something that is not an amount: it is marked and nothing is sent. */
export function isBadAmount(raw: unknown): boolean {
  return readQuantity(raw).kind === 'bad'
}
