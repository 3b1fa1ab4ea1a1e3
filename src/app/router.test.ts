/*
 * Drives the router built by createAppRouter over an in-memory history and a small table of empty
 * components, so the login guard, address matching and scroll reset run without loading a real
 * screen. The session is the `token` in localStorage, which is cleared before each test. The guard
 * reads it during a push, so a test must set the token before it navigates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'
import { defineComponent } from 'vue'
import { createAppRouter } from './router'

const stub = (name: string) => defineComponent({ name, render: () => null })
const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: stub('Home') },
  { path: '/Logins', name: 'Logins', component: stub('Logins') },
  { path: '/plan', name: 'plan', component: stub('plan') },
  { path: '/Project', name: 'index', component: stub('index') },
  { path: '/:pathMatch(.*)*', name: 'NotFound', component: stub('NotFound') },
]

/**
 * Builds a new router per call, so no earlier navigation counts. Awaiting the push waits for the
 * guard and its redirect, so currentRoute is where the navigation ended.
 */
async function landOn(target: string) {
  const router = createAppRouter({ history: createMemoryHistory(), routes })
  await router.push(target)
  return router.currentRoute.value
}

beforeEach(() => localStorage.clear())

describe('login guard', () => {
  // localStorage keeps text only, so storing undefined leaves the word "undefined" behind; it must
  // count as signed out.
  const noSession: [string, string | null][] = [
    ['absent', null],
    ['empty', ''],
    ['the text "undefined"', 'undefined'],
  ]

  it.each(noSession)('with the token %s every address but /Logins ends on /Logins', async (_label, token) => {
    if (token != null) localStorage.setItem('token', token)
    // '/logins' matches the login row, yet the guard compares the path exactly, so it too is sent
    // on to '/Logins'. '/Project?id=3' loses its query because the guard answers with a bare path.
    for (const target of ['/', '/plan', '/Project?id=3', '/nowhere', '/logins']) {
      const to = await landOn(target)
      expect(to.fullPath, target).toBe('/Logins')
    }
    // The guard looks at the path without the query, so this address passes and keeps `from=x`.
    expect((await landOn('/Logins?from=x')).fullPath).toBe('/Logins?from=x')
  })

  it('with a real token lets every navigation through, /Logins included', async () => {
    localStorage.setItem('token', 'abc123')
    expect((await landOn('/plan?a=1')).fullPath).toBe('/plan?a=1')
    expect((await landOn('/Logins')).name).toBe('Logins')
  })

  it('reads the token on each navigation, so a sign-out takes effect at once', async () => {
    localStorage.setItem('token', 'abc123')
    const router = createAppRouter({ history: createMemoryHistory(), routes })
    await router.push('/plan')
    localStorage.setItem('token', '')
    await router.push('/Project')
    expect(router.currentRoute.value.path).toBe('/Logins')
  })
})

describe('addresses', () => {
  // Runs after the file-level clear, so the token is present in these tests.
  beforeEach(() => localStorage.setItem('token', 'abc123'))

  it.each([
    ['/plan', 'plan'],
    ['/Plan', 'plan'],
    ['/PLAN', 'plan'],
    ['/project', 'index'],
    ['/Project', 'index'],
  ])('%s opens %s and keeps the address as typed', async (target, name) => {
    const to = await landOn(target)
    expect(to.name).toBe(name)
    expect(to.path).toBe(target)
  })

  it('an address of no row reaches the not-found screen', async () => {
    expect((await landOn('/no/such/screen')).name).toBe('NotFound')
  })
})

describe('scroll reset', () => {
  afterEach(() => vi.restoreAllMocks())

  it('scrolls to the top-left corner after every navigation', async () => {
    localStorage.setItem('token', 'abc123')
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const router = createAppRouter({ history: createMemoryHistory(), routes })
    await router.push('/plan')
    await router.push('/Project')
    expect(scroll).toHaveBeenCalledTimes(2)
    expect(scroll).toHaveBeenLastCalledWith(0, 0)
  })
})
