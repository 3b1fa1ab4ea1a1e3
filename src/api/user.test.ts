/*
 * Calls updatePassword with a replaced ./http and checks, for each kind of answer, that the
 * envelope comes back unchanged and that the stored token changes only when a success brings a new
 * one.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so this holder is lifted too; post reads body when
 * called, which lets each case set its own answer.
 */
const answer = vi.hoisted(() => ({ body: null as unknown }))
vi.mock('./http', () => ({ post: vi.fn(async () => answer.body), get: vi.fn() }))

import { updatePassword } from './user'

beforeEach(() => {
  localStorage.clear()
  // The known starting value tells a kept token from one that was overwritten.
  localStorage.setItem('token', 'before')
})

describe('updatePassword', () => {
  test.each([
    ['a fresh token replaces the stored one', { code: 0, msg: '修改密码成功', data: { token: 'fresh' } }, 'fresh'],
    ['a refusal keeps the stored token', { code: 1, msg: '原密码错误', data: null }, 'before'],
    ['an answer without a token keeps it', { code: 0, msg: '', data: null }, 'before'],
  ])('%s', async (_, body, stored) => {
    answer.body = body
    await expect(updatePassword({ old_password: 'demo1234', password: 'newpass1' })).resolves.toEqual(body)
    expect(localStorage.getItem('token')).toBe(stored)
  })
})
