import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import NotFound from './NotFound.vue'
import ErrorScreen from './Error.vue'

describe('not-found screen', () => {
  it('says the page does not exist and leads back to the home screen', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: defineComponent({ render: () => null }) },
        { path: '/:pathMatch(.*)*', component: NotFound },
      ],
    })
    await router.push('/nowhere')
    const wrapper = mount(NotFound, { global: { plugins: [router] } })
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
