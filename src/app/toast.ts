// The one transient message overlay. TODO: exact placement and mask.
let current: HTMLElement | null = null

export function showToast(text?: unknown, duration = 2000, mask = false): void {
  if (current) current.remove()
  const el = document.createElement('div')
  el.className = 'q-toast'
  el.textContent = text == null ? '' : String(text)
  el.dataset.mask = String(mask)
  document.body.appendChild(el)
  current = el
  setTimeout(() => {
    if (current) current.remove()
    current = null
  }, duration)
}
