// Dates of hub cards as the hub shows them: 2023-03-14 becomes 2023年03月14日.

/** Every YYYY-MM-DD inside the text becomes YYYY年MM月DD日; the rest of the text stays. */
export function reformatDate(value: unknown): string {
  if (value == null) return ''
  return String(value).replace(/(\d{4})-(\d{2})-(\d{2})/g, '$1年$2月$3日')
}

/** Copies of the entries with the named fields reformatted, so an entry handed on carries them too. */
export function reformatEntries<T extends object>(entries: T[], fields: readonly (keyof T)[]): T[] {
  return entries.map((e) => {
    const copy = { ...e }
    for (const f of fields) copy[f] = reformatDate(e[f]) as T[keyof T]
    return copy
  })
}
