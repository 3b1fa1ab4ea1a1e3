/*
 * Opens the personal tab for a user already kept in localStorage and follows its two ways out.
 */
import { describe, expect, it } from 'vitest'
import { bodyText, openScreen, tap, useScreenTests } from '@/testing/kit'
import My from './My.vue'

useScreenTests()

describe('personal tab', () => {
  it('shows who is signed in and leads to the personal information and the settings', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 2, user_name: '李明远', role_order_name: '生产经理', user_image: '' }))
    localStorage.setItem('tabIndex', '3')
    const { router } = await openScreen(My, '/My')
    expect(bodyText()).toContain('李明远')
    expect(bodyText()).toContain('生产经理')
    // no stored picture: the built-in one
    expect(document.querySelector('.my__avatar')!.classList).toContain('user-avatar--placeholder')
    expect(document.querySelector('.tabbar-item--active')!.textContent).toContain('我的')
    await tap('.my__who')
    expect(router.currentRoute.value.path).toBe('/MyInfo')
    // openScreen mounts the screen itself and not through a router view, so it is still on the
    // page after the first navigation and can be tapped again.
    await tap('.my__settings')
    expect(router.currentRoute.value.path).toBe('/Set')
  })
})
