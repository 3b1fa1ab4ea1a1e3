/*
 * Feeds the profile checks with tables of input and expected message, where null means the value
 * may be sent. The functions are pure, so no setup is needed and rows don't affect each other.
 */
import { describe, expect, it } from 'vitest'
import { nameProblem, passwordProblem, phoneChangeProblem, phoneProblem, sexOf } from './profile'

describe('password change checks', () => {
  // Each row gets one step further than the row before, which pins the order of the checks: five
  // characters fail on length, six pass on to the next field.
  it.each([
    [['', '', ''], '请输入旧密码'],
    [['12345', '', ''], '旧密码长度不能小于6位'],
    [['123456', '', ''], '请输入新密码'],
    [['123456', 'abcde', ''], '新密码长度不能小于6位'],
    [['123456', 'abcdef', ''], '请输入确认密码'],
    [['123456', 'abcdef', 'abc'], '确认密码长度不能小于6位'],
    [['123456', 'abcdef', 'abcdeg'], '新密码和确认密码不一致'],
    // equal to the old one is told only once everything else holds
    [['123456', '123456', '123456'], '新密码和旧密码不能一致'],
    [['000123', '000123ab', '000123ab'], null],
  ])('%j: %j', ([old, next, confirm], want) => {
    expect(passwordProblem({ old, next, confirm })).toBe(want)
  })
})

describe('profile fields', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入合法的手机号'],
    ['12800000000', '请输入合法的手机号'],
    ['13900000009', null],
  ])('phone %j: %j', (phone, want) => {
    expect(phoneProblem(phone)).toBe(want)
  })

  it.each([
    [['', ''], '请输入手机号'],
    [['1280000000', 'demo1234'], '请输入合法的手机号'],
    [['13900000009', ''], '请输入当前密码'],
    // a password is taken as typed: blanks are characters of it
    [['13900000009', ' '], null],
  ])('new phone %j: %j', ([phone, password], want) => {
    expect(phoneChangeProblem({ phone, password })).toBe(want)
  })

  it.each([
    ['   ', '请输入姓名'],
    ['\u3000', '请输入姓名'],
    ['李'.repeat(20), null],
    ['李'.repeat(21), '姓名不能超过20个字'],
    // a character outside the basic plane counts once
    ['𠀋'.repeat(20), null],
    [' 李明远 ', null],
  ])('name %j: %j', (name, want) => {
    expect(nameProblem(name)).toBe(want)
  })

  it.each([
    [1, 1],
    [0, 0],
    [-1, null],
    [undefined, null],
  ])('sex %j is %j', (sex, want) => {
    expect(sexOf({ sex })).toBe(want)
  })
})
