// The 60-second wait after an SMS code was asked for: the button text counts down once a second
// and reads "获取验证码" again when the time is up. It runs on while its pop-up is closed and
// stops with the screen.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const IDLE_TEXT = '获取验证码'

export function useCountdown(seconds = 60) {
  const left = ref(seconds)
  const counting = ref(false)
  const text = ref(IDLE_TEXT)
  let timer: ReturnType<typeof setTimeout> | undefined

  function reset(): void {
    clearTimeout(timer)
    timer = undefined
    text.value = IDLE_TEXT
    left.value = seconds
    counting.value = false
  }

  function tick(): void {
    if (left.value === 0) return reset()
    counting.value = true
    text.value = `${left.value}秒后重新获取`
    left.value--
    timer = setTimeout(tick, 1000)
  }

  /** Starts the wait; false (and nothing happens) while one runs. It counts as running at once. */
  function start(): boolean {
    if (timer !== undefined) return false
    timer = setTimeout(tick, 1000)
    return true
  }

  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(timer))
  return { left, counting, text, start, reset, running: () => timer !== undefined }
}
