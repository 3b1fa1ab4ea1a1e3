// Wire records shared by the client and the reference service. Imports nothing of either.
export type * from './envelope.ts'
export type * from './user.ts'
export type * from './storage.ts'
export type * from './home.ts'
export type * from './plan.ts'
export type * from './execution.ts'
export type * from './project.ts'
