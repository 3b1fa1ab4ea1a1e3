// What the wizard hands its steps: its state and its handlers, so that a step binds the state's
// fields directly instead of passing every field up as an event.
import { inject, type InjectionKey, type Ref } from 'vue'
import type { PositionId } from '@contract'
import type { WizardState, ZoneDraft } from './wizard'

export type SheetKind = 'type' | 'construction' | 'supervision' | 'contract'

export interface WizardContext {
  state: WizardState
  /** the service's msg of the last refused creation, until the next one is sent */
  refusal: Ref<string>
  /** raised when a kept draft was put back: the upload lists are built anew from the stored files */
  restored: Ref<number>
  checkCode(): void
  checkName(): void
  openSheet(kind: SheetKind): void
  openCalendar(): void
  /** the person picker for a position; a production manager is picked for one zone */
  openPerson(position: PositionId, zone?: ZoneDraft): void
  addZone(): void
  removeZone(index: number): void
  zoneStored(record: { fileName: string; index: number | undefined }): void
  zoneRemoved(zone: ZoneDraft): void
  annexStored(path: string): void
  annexRemoved(position: number, path: string): void
}

export const WIZARD: InjectionKey<WizardContext> = Symbol('new project wizard')

export function useWizard(): WizardContext {
  const c = inject(WIZARD)
  if (!c) throw new Error('a wizard step outside the wizard')
  return c
}
