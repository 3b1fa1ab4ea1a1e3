/*
 * Moves a fake clock through the guard's window to pin its edges: still on at 1499 ms, off at
 * 1500. The last test counts pending timers to see that none outlives its owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useTapGuard } from './useTapGuard'

describe('useTapGuard', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('takes one tap per 1500 ms window', () => {
    const guard = useTapGuard()
    expect(guard.take()).toBe(true)
    expect(guard.take()).toBe(false)
    vi.advanceTimersByTime(1499)
    expect(guard.take()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(guard.isOn()).toBe(false)
    expect(guard.take()).toBe(true)
  })

  it('a second tap inside the window does not extend it', () => {
    const guard = useTapGuard()
    guard.take()
    vi.advanceTimersByTime(1000)
    guard.take()
    // The tap refused at 1000 starts no timer of its own, so the window still ends at 1500,
    // counted from the first tap.
    vi.advanceTimersByTime(500)
    expect(guard.take()).toBe(true)
  })

  it('drops its timer when the owning scope ends', () => {
    const scope = effectScope()
    // The guard must be made inside run(): it registers its cleanup only when a scope is active at
    // creation.
    const guard = scope.run(() => useTapGuard())!
    guard.take()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
