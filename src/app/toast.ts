// The one transient message overlay. One toast at a time, all in one mount area at the end of the page.

const areaId = 'toast-area'

let current: { box: HTMLElement; mask: HTMLElement | null } | null = null

function mountArea(): HTMLElement {
  let area = document.getElementById(areaId)
  if (!area) {
    area = document.createElement('div')
    area.id = areaId
    document.body.appendChild(area)
  }
  return area
}

function removeCurrent(): void {
  if (!current) return
  current.box.remove()
  current.mask?.remove()
  current = null
}

function swallow(e: Event): void {
  e.preventDefault()
  e.stopPropagation()
}

function buildMask(): HTMLElement {
  const mask = document.createElement('div')
  mask.className = 'q-toast-mask'
  Object.assign(mask.style, { position: 'fixed', inset: '0', zIndex: '3001', background: 'transparent' })
  for (const type of ['click', 'touchstart', 'touchend', 'pointerdown', 'pointerup', 'mousedown']) {
    mask.addEventListener(type, swallow)
  }
  return mask
}

function buildBox(text: string): HTMLElement {
  const box = document.createElement('div')
  box.className = 'q-toast'
  box.setAttribute('role', 'status')
  // Text only: whatever a caller passes (a service msg included) is never read as markup.
  box.textContent = text
  Object.assign(box.style, {
    position: 'fixed',
    left: '50%',
    top: '30vh',
    zIndex: '3000',
    // max-content: a fixed box starting at 50 % would otherwise wrap at half the screen.
    width: 'max-content',
    maxWidth: 'min(80vw, 384px)',
    padding: '10px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: '14px',
    lineHeight: '20px',
    textAlign: 'center',
    wordBreak: 'break-word',
    whiteSpace: 'pre-wrap',
  })
  return box
}

/**
 * Shows `text` for `duration` ms; with `mask` on, taps anywhere are swallowed while it shows.
 * Without text (undefined, null or blank) nothing is shown and a toast already showing stays.
 * The timer is never withdrawn: when it runs out it removes whichever toast shows at that moment.
 */
export function showToast(text?: unknown, duration = 2000, mask = false): void {
  const shown = text == null ? '' : String(text)
  if (shown.trim() === '') return
  removeCurrent()
  const area = mountArea()
  const box = buildBox(shown)
  const layer = mask ? buildMask() : null
  area.appendChild(box)
  if (layer) area.appendChild(layer)
  // Centred by its own laid-out width: the left edge sits at the middle of the screen.
  box.style.marginLeft = `${-box.offsetWidth / 2}px`
  current = { box, mask: layer }
  setTimeout(removeCurrent, duration)
}
