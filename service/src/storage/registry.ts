// What the storage endpoint and the storage routes need kept: the temporary credentials issued and
// the stored paths registered. Implemented on the service's database; nothing of it lives only in a
// process's memory, so any service process can check what another one issued.

/** A temporary credential: who it was issued to, the two folders it may write, and its window. */
export interface IssuedCredential {
  secretId: string
  userId: number
  uploadFolder: string
  tmpFolder: string
  /** whole seconds */
  startTime: number
  expiredTime: number
}

export interface StorageRegistry {
  /** keeps a credential just issued */
  saveCredential(c: IssuedCredential): Promise<void>
  findCredential(secretId: string): Promise<IssuedCredential | undefined>
  /** records that the user's stored object at this path (of this size) was registered */
  registerObject(o: { path: string; userId: number; size: number }): Promise<void>
  /** whether the user registered this path */
  isRegistered(path: string, userId: number): Promise<boolean>
}

export const foldersOf = (c: Pick<IssuedCredential, 'uploadFolder' | 'tmpFolder'>): string[] => [c.uploadFolder, c.tmpFolder]
