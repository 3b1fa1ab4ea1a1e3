// The key a file is stored under: its folder, the name as hex character codes, the cleaned name.
import { stripscript, strToHexCharCode } from '@/components/text'

export function objectKey(folder: string, fileName: string): string {
  return `${folder}/${strToHexCharCode(fileName)}/${stripscript(fileName)}`
}

/**
 * The name to store a file under when an earlier file of the same pick took its key: " (2)", " (3)"…
 * before the extension. Two photos both called image.jpg must not replace each other.
 */
export function distinctName(folder: string, fileName: string, taken: ReadonlySet<string>): string {
  if (!taken.has(objectKey(folder, fileName))) return fileName
  const dot = fileName.lastIndexOf('.')
  const stem = dot < 0 ? fileName : fileName.slice(0, dot)
  const ext = dot < 0 ? '' : fileName.slice(dot)
  for (let n = 2; ; n++) {
    const name = `${stem} (${n})${ext}`
    if (!taken.has(objectKey(folder, name))) return name
  }
}
