/*
 * Runs the countdown on fake timers, outside any component, so no unmount hook is registered and
 * the tests alone decide when it stops. One test follows a full wait to its end, the other cuts it
 * short with a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('code countdown', () => {
  it('reads 60 one second after the start, 1 after sixty, and the idle text at 61', () => {
    const c = useCountdown()
    expect(c.start()).toBe(true)
    // a second tap while it runs does nothing, even before the first tick
    expect(c.start()).toBe(false)
    // A tick shows `left` and then lowers it, so tick n shows 61 - n: the first 60, the sixtieth
    // 1. Tick 61 finds 0 and resets.
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.counting.value]).toEqual(['60秒后重新获取', true])
    vi.advanceTimersByTime(59_000)
    expect(c.text.value).toBe('1秒后重新获取')
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.counting.value, c.running()]).toEqual(['获取验证码', false, false])
    expect(c.start()).toBe(true)
  })

  it('a reset stops it at once', () => {
    const c = useCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.reset()
    // Had the timer survived the reset, these seconds would bring the counting text back.
    vi.advanceTimersByTime(5000)
    expect([c.text.value, c.left.value, c.running()]).toEqual(['获取验证码', 60, false])
  })
})
