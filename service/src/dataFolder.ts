// The data folder holds password hashes, session hashes, live SMS codes and the storage secret:
// it is made for the service's user alone (0700, its files 0600), and a folder the service cannot
// use stops the start instead of failing on the first write.
import fs from 'node:fs'
import path from 'node:path'

export const FOLDER_MODE = 0o700
export const FILE_MODE = 0o600

/** Makes the folder when missing and proves it can be written; throws why it cannot be used. */
export function prepareDataFolder(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: FOLDER_MODE })
  } catch (e) {
    // on a read-only file system the recursive form says ENOENT; the plain one names the reason
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') fs.mkdirSync(dir, { mode: FOLDER_MODE })
    throw e
  }
  if (!fs.statSync(dir).isDirectory()) throw new Error('it is not a folder')
  const probe = path.join(dir, `.write-test-${process.pid}`)
  fs.writeFileSync(probe, 'ok', { mode: FILE_MODE })
  fs.rmSync(probe)
}

/** Why the folder cannot be used, in a few words. */
export function describeFolderError(err: unknown): string {
  const e = err as NodeJS.ErrnoException
  const why: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'the file system is read-only',
    ENOTDIR: 'a part of the path is a file',
    EEXIST: 'a file of that name is in the way',
    ENOSPC: 'the disk is full',
  }
  return (e?.code && why[e.code]) || e?.message || String(err)
}
