/*
 * Opens two small screens through the shared test kit and checks them by what the page and the
 * route show. The success notice is followed through its button to the daily plan; on the
 * allocation screen one field is typed into and its siblings are read back.
 */
import { describe, expect, it } from 'vitest'
import { button, openScreen, tap, typeInto, useScreenTests } from '@/testing/kit'
import Success from './Success.vue'
import AssignedWorkers from './assignedWorkers.vue'

// fake timers: the nav bar measures itself on a timer that must not outlive the test file
useScreenTests({ fakeTimers: true })

describe('the success notice of a weekly plan', () => {
  it('opens the daily plan with exactly the four values of its own address', async () => {
    const { router } = await openScreen(Success, '/Success?pid=12&date=2023&area_id=5&week_id=7&other=1')
    expect(document.body.textContent).toContain('提交周计划成功')
    await tap(button('制定日计划'))
    expect(router.currentRoute.value.path).toBe('/dailyPlan')
    // toEqual compares the whole query, so other=1 carried along from the address would fail here.
    expect(router.currentRoute.value.query).toEqual({ pid: '12', date: '2023', area_id: '5', week_id: '7' })
  })
})

describe('worker allocation', () => {
  it('has one quantity for its three groups: typed in the second, it shows in all three', async () => {
    await openScreen(AssignedWorkers, '/assignedWorkers')
    // Queried afresh at each call, so the second reading sees the inputs as they are after typing.
    const quantities = () => [...document.querySelectorAll<HTMLInputElement>('input')].filter((i) => i.closest('.van-field')?.textContent?.includes('分配工程量'))
    expect(quantities()).toHaveLength(3)
    await typeInto(quantities()[1], '120')
    expect(quantities().map((i) => i.value)).toEqual(['120', '120', '120'])
  })
})
