// Set-up shared by the component tests: envelopes and failures, mounting a screen at an address
// with a memory router, and reading or tapping what the user sees.
import { afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import { defineComponent, type Component } from 'vue'
import { AxiosError, AxiosHeaders } from 'axios'
import type { Envelope } from '@contract'

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 0, msg, data })

/** A refusal carries no data, whatever the endpoint's record. */
export const refused = (msg: string, code = 1): Envelope<never> => ({ code, msg, data: null as never })

/** What a call rejects with when the service does not answer in time. */
export const noAnswer = (): AxiosError => new AxiosError('timeout of 10000ms exceeded', AxiosError.ECONNABORTED)

/** What a call rejects with when the service refuses it for too many tries: HTTP 429 with the envelope. */
export function limited(msg = '操作过于频繁，请60秒后再试'): AxiosError {
  const data = { code: 429, msg, data: null }
  return new AxiosError('Request failed with status code 429', AxiosError.ERR_BAD_REQUEST, undefined, {}, { status: 429, statusText: '', data, headers: {}, config: { headers: new AxiosHeaders() } })
}

/** A promise that the test settles when it likes. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export interface ScreenTestOptions {
  /** fake setTimeout: the screens' pauses (toasts, dialogs, returning to /plan) run on the test's clock */
  fakeTimers?: boolean
}

/** Before each test: mocks reset, an empty store and page; after each: the screen unmounted, real time again. */
export function useScreenTests(options: ScreenTestOptions = {}): void {
  enableAutoUnmount(afterEach)
  beforeEach(() => {
    vi.resetAllMocks()
    localStorage.clear()
    document.body.innerHTML = ''
    if (options.fakeTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => void vi.useRealTimers())
}

const Blank = defineComponent({ name: 'BlankScreen', render: () => null })

export interface OpenOptions {
  stubs?: Record<string, Component | boolean>
  /** rows before the catch-all that shows a blank screen for every other address */
  routes?: RouteRecordRaw[]
}

/** Mounts `screen` on the page as if the router had opened `address`. */
export async function openScreen(screen: Component, address: string, options: OpenOptions = {}): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [...(options.routes ?? []), { path: '/:any(.*)*', component: Blank }],
  })
  await router.push(address)
  const wrapper = mount(screen, { global: { plugins: [router], stubs: options.stubs }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/** All the text on the page, dialogs and toasts included. */
export const bodyText = (): string => document.body.textContent ?? ''

/** The text of the toast now showing, or null. */
export const toast = (): string | null => document.querySelector('.q-toast')?.textContent ?? null

/** The innermost element whose whole text, trimmed, is `text`. */
export const byText = (text: string): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('body *')].filter((e) => e.textContent?.trim() === text).at(-1)

/** The button whose text, trimmed, is `text`. */
export const button = (text: string): HTMLButtonElement | undefined =>
  [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)

/** Taps an element (or the first one a selector finds) and lets the screen answer. */
export async function tap(target: Element | string | null | undefined): Promise<void> {
  const el = typeof target === 'string' ? document.querySelector(target) : target
  if (!el) throw new Error(`nothing to tap: ${String(target)}`)
  ;(el as HTMLElement).click()
  await flushPromises()
}

/** Types into a field the way the browser reports it: the value, then an input event. */
export async function typeInto(field: Element | string | null | undefined, text: string): Promise<void> {
  const el = typeof field === 'string' ? document.querySelector(field) : field
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) throw new Error(`no field: ${String(field)}`)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** Lets the drafts' IndexedDB (in memory, answering on the event loop) and the screen settle. */
export async function settleStorage(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => setImmediate(r))
    await flushPromises()
  }
}
