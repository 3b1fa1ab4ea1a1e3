export { default } from './CheckTree.vue'
export * from './checkTree'
