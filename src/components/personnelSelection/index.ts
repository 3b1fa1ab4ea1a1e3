export { default } from './personnelSelection.vue'
export type { Choice, PickRecord } from './personnel'
