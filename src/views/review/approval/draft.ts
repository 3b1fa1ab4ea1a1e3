// What the approval screen keeps on the phone: the reason of a rejection being typed.
export interface RejectionDraft {
  reason: string
}

export const isRejectionDraft = (v: unknown): v is RejectionDraft => typeof v === 'object' && v !== null && typeof (v as RejectionDraft).reason === 'string'
