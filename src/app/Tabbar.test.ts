/*
 * Mounts the tab bar over different stored tabIndex values and checks which tab is marked, then
 * taps one and follows the change into the mark, the route and the store. Each case writes the key
 * before mounting. The last suite tests the reading of the stored text alone, without a component.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen, useScreenTests } from '@/testing/kit'
import Tabbar from './Tabbar.vue'
import { selectedTab, tabs } from './tabbar/tabs'

const mountBar = () => openScreen(Tabbar, '/')

const activeTexts = (w: Awaited<ReturnType<typeof mountBar>>['wrapper']) =>
  w.findAll('.tabbar-item--active').map((b) => b.text())

useScreenTests()

describe('Tabbar', () => {
  it('shows the four tabs in order', async () => {
    const { wrapper } = await mountBar()
    expect(wrapper.findAll('.tabbar-item').map((b) => b.text())).toEqual(['首页', '计划', '项目', '我的'])
  })

  it.each([
    [null, []],
    ['0', ['首页']],
    ['2', ['项目']],
    ['3', ['我的']],
  ])('with tabIndex %s selects %j', async (stored, expected) => {
    // The null case leaves the key absent, because setItem would store the text "null" instead.
    if (stored != null) localStorage.setItem('tabIndex', stored)
    const { wrapper } = await mountBar()
    expect(activeTexts(wrapper)).toEqual(expected)
  })

  it('shows the selected picture only on the selected tab', async () => {
    localStorage.setItem('tabIndex', '1')
    const { wrapper } = await mountBar()
    const srcs = wrapper.findAll('img').map((i) => i.attributes('src'))
    expect(srcs).toEqual(tabs.map((t, i) => (i === 1 ? t.activeIcon : t.icon)))
    // Four tabs with two pictures each make 8 different addresses; if two were equal, the
    // comparison above could pass with the wrong picture showing.
    expect(new Set(tabs.flatMap((t) => [t.icon, t.activeIcon])).size).toBe(8)
  })

  it('a tap selects the tab, opens its address and stores its index', async () => {
    localStorage.setItem('tabIndex', '0')
    const { wrapper, router } = await mountBar()
    await wrapper.findAll('.tabbar-item')[2].trigger('click')
    // The router finishes its navigation asynchronously, so the route is read only after pending
    // promises settle.
    await flushPromises()
    expect(activeTexts(wrapper)).toEqual(['项目'])
    expect(router.currentRoute.value.path).toBe('/Project')
    expect(localStorage.getItem('tabIndex')).toBe('2')
  })
})

describe('selectedTab', () => {
  // Number('') is 0, so the empty text has its own case: it must read as no selection, not as the
  // first tab.
  it.each([
    [null, null],
    ['', null],
    ['abc', null],
    ['1.5', null],
    ['0', 0],
    ['3', 3],
  ])('%j reads as %j', (stored, expected) => {
    expect(selectedTab(stored)).toBe(expected)
  })
})
