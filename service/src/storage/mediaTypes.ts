// What a stored object is served as, decided by its key's extension, never by what the uploader
// claimed: a stored file must not run as a page of the site that serves it.

const INLINE: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
}

const ATTACHMENT: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  dwg: 'image/vnd.dwg',
}

/** Content type and whether the browser may show it in place (pictures) or must download it. */
export function servedAs(key: string): { type: string; inline: boolean } {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  if (ext in INLINE) return { type: INLINE[ext], inline: true }
  return { type: ATTACHMENT[ext] ?? 'application/octet-stream', inline: false }
}
