// What the new-project wizard keeps on the phone: everything entered, the stored files' paths included.
import { newWizard, type WizardState } from './wizard'

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null
const isPicked = (v: unknown) => isObject(v) && typeof v.text === 'string' && (v.id === null || typeof v.id === 'number')

export function isWizardDraft(v: unknown): v is WizardState {
  return (
    isObject(v) &&
    (v.step === 1 || v.step === 2 || v.step === 3) &&
    typeof v.code === 'string' &&
    typeof v.name === 'string' &&
    ['type', 'construction', 'supervision', 'manager', 'business'].every((k) => isPicked(v[k])) &&
    isObject(v.contract) &&
    isObject(v.dates) &&
    typeof v.remark === 'string' &&
    Array.isArray(v.zones) &&
    v.zones.every((z) => isObject(z) && typeof z.pro_area_name === 'string' && typeof z.pro_list === 'string') &&
    Array.isArray(v.annex) &&
    v.annex.every((p) => typeof p === 'string')
  )
}

/** The wizard as it stands, or null while nothing is entered (the step alone is not kept). */
export function wizardSnapshot(s: WizardState, rebuilt: boolean): WizardState | null {
  const blank = newWizard(rebuilt)
  const strip = (w: WizardState) => JSON.stringify({ ...w, step: 1, zones: w.zones.map((z) => ({ ...z, key: 0 })) })
  return strip(s) === strip(blank) ? null : s
}
