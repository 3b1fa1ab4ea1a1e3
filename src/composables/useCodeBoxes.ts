// The six one-character boxes of an SMS code and the rules that move the focus between them.
// The handlers answer which box should take the focus (or null); the component does the focusing.
import { reactive, ref } from 'vue'

export const CODE_LENGTH = 6

const isDigit = (s: string) => /^\d$/.test(s)

export function useCodeBoxes(length = CODE_LENGTH) {
  const boxes = reactive<string[]>(Array.from({ length }, () => ''))
  /** may run to -1 or `length`: then no box is forced */
  const current = ref(0)

  const names = (k: number) => k >= 0 && k < length
  const focusable = (k: number) => (names(k) ? k : null)

  function clear(): void {
    for (let k = 0; k < length; k++) boxes[k] = ''
    current.value = 0
  }

  function joined(): string {
    return boxes.join('')
  }

  /** A box got the focus: any box but the current one hands it to the current one. */
  function onFocus(k: number): number | null {
    return k !== current.value && names(current.value) ? current.value : null
  }

  function onKeydown(k: number, key: string): number | null {
    if (key === 'Backspace') {
      if (boxes[k] !== '') return null
      current.value = k - 1
    } else {
      if (!isDigit(boxes[k])) return null
      current.value = k + 1
    }
    return focusable(current.value)
  }

  /** Stores what box k now holds (spaces trimmed, one character) and moves on or back. */
  function onInput(k: number, raw: string): number | null {
    const value = raw.replace(/\s+/g, '').slice(0, 1)
    boxes[k] = value
    if (isDigit(value)) current.value = k + 1
    else if (value === '') current.value = k - 1
    else return null
    return focusable(current.value)
  }

  return { boxes, current, clear, joined, onFocus, onKeydown, onInput }
}

export type CodeBoxesState = ReturnType<typeof useCodeBoxes>
