/*
 * Checks the two dead-end screens. The first is opened through the memory router, so its button
 * can be followed home; the second is mounted bare, because its test reads nothing but the
 * rendered text and needs no address.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { openScreen, useScreenTests } from '@/testing/kit'
import NotFound from './NotFound.vue'
import ErrorScreen from './Error.vue'

useScreenTests()

describe('not-found screen', () => {
  it('says the page does not exist and leads back to the home screen', async () => {
    const { wrapper, router } = await openScreen(NotFound, '/nowhere')
    expect(wrapper.text()).toContain('页面不存在')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/')
  })
})

describe('Error screen', () => {
  it('shows only "404", never its msg', () => {
    const wrapper = mount(ErrorScreen, { props: { msg: 'secret detail' } })
    expect(wrapper.text()).toBe('404')
  })
})
