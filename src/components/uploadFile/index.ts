export { default } from './uploadFile.vue'
export type { InitialEntry } from './entries'
