// Object keys as the endpoint accepts them. Keys are stored by their hash, so no key reaches the file
// system, but a key that could leave its folder for any reader of it is refused outright.

const MAX_KEY_BYTES = 850

/**
 * The key named by a request path ("/" + the percent-encoded key): undefined for the bucket itself,
 * null for a key that is refused.
 */
export function keyFromPath(rawPath: string): string | null | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(rawPath)
  } catch {
    return null
  }
  if (!decoded.startsWith('/')) return null
  const key = decoded.slice(1)
  if (key === '') return undefined
  return validKey(key) ? key : null
}

/** A key that names one object below its folder: no empty, "." or ".." segment, no "%" left, no "\\", no control characters. */
export function validKey(key: string): boolean {
  if (key === '' || Buffer.byteLength(key) > MAX_KEY_BYTES) return false
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\%]/.test(key)) return false
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..')
}

/** Whether the key lies inside one of the folders. */
export function insideFolders(key: string, folders: readonly string[]): boolean {
  return folders.some((f) => f !== '' && key.startsWith(f + '/'))
}
