/*
 * Leaves an unfinished wizard in localStorage for project 1, zone 2, then opens zones by number
 * and checks what forgetOtherZone drops. Its boolean result and the remaining keys are checked
 * together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { forgetOtherZone } from './wizardKeys'

const left = {
  projectPid: '1',
  projectAreaID: '2',
  activeIndex: '2',
  constructionList: '[{"id":7}]',
  Workers: '41',
  returnValue: 'true',
}

beforeEach(() => {
  localStorage.clear()
  for (const [k, v] of Object.entries(left)) localStorage.setItem(k, v)
})

describe('a wizard left in one zone', () => {
  // Each case matches one half of the stored pair 1/2: 1/1 has the right project, 2/2 the right
  // zone. Comparing just one of them would let a case through.
  it.each([
    ['another zone of the project', 1, 1],
    ['the same zone number of another project', 2, 2],
  ])('is forgotten when %s opens', (_case, pid, areaID) => {
    expect(forgetOtherZone(pid, areaID)).toBe(true)
    for (const k of ['activeIndex', 'constructionList', 'Workers', 'returnValue']) expect(localStorage.getItem(k)).toBeNull()
  })

  it('resumes in its own zone', () => {
    expect(forgetOtherZone(1, 2)).toBe(false)
    expect(localStorage.getItem('activeIndex')).toBe('2')
    expect(localStorage.getItem('constructionList')).toBe('[{"id":7}]')
  })

  it('nothing is dropped on a first visit', () => {
    localStorage.removeItem('projectPid')
    localStorage.removeItem('projectAreaID')
    expect(forgetOtherZone(1, 1)).toBe(false)
    expect(localStorage.getItem('activeIndex')).toBe('2')
  })
})
