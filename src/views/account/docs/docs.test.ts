/*
 * Mounts the two legal documents and checks their structure: headings in order, numbered points,
 * the services table, the contact telephone and the closing dates. The agreement is mounted once
 * and read as a flat list of paragraphs told apart by class, while the policy is mounted afresh in
 * each test because its telephone comes from the build environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import UserAgreement from './UserAgreement.vue'

afterEach(() => {
  vi.unstubAllEnvs()
})

// Each heading must carry its keyword, in this order; `items` counts the numbered points under it.
const agreementSections = [
  { word: '账号使用', items: 0 },
  { word: '最终用户许可', items: 0 },
  { word: '限制性条款', items: 5 },
  { word: '费用', items: 0 },
  { word: '版本', items: 0 },
  { word: '遵守法律', items: 0 },
  { word: '用户内容', items: 3 },
  { word: '权利限制', items: 8 + 5 },
  { word: '修改和终止', items: 0 },
  { word: '第三方', items: 0 },
  { word: '赔偿', items: 0 },
  { word: '适用法律', items: 0 },
  { word: '可分性', items: 0 },
  { word: '完整性', items: 0 },
]

/**
 * The position matters: entry i is matched with heading i and with its Chinese numeral.
 */
const policySections = ['收集', '使用和共享', '信息安全', '例外', '权限', '未成年人', '修订', '更正', '其他']

describe('user agreement', () => {
  // Mounted while the tests are collected and shared by them, so they must only read it. The
  // selector takes direct children of the article, which keeps document order and leaves out
  // nested paragraphs.
  const paragraphs = mount(UserAgreement).findAll('article > p')
  // Holds the index of each heading among the paragraphs, not the heading itself, so that sections
  // can be cut out by slicing.
  const headingAt = paragraphs.flatMap((p, i) => (p.classes('agreement-heading') ? [i] : []))

  it('opens with the centred title and four introduction paragraphs', () => {
    expect(paragraphs[0].classes()).toContain('agreement-title')
    expect(paragraphs[0].text()).toContain('用户协议')
    expect(headingAt[0]).toBe(5)
    expect(paragraphs.slice(1, 5).every((p) => p.classes('agreement-p'))).toBe(true)
  })

  it('has the fourteen sections in order, each with its numbered points', () => {
    expect(headingAt).toHaveLength(agreementSections.length)
    headingAt.forEach((at, s) => {
      // A section runs up to the next heading; the last has none and runs to the end. With the
      // first heading at 5 and the next at 8, the body would be paragraphs 6 and 7.
      const end = headingAt[s + 1] ?? paragraphs.length
      const body = paragraphs.slice(at + 1, end)
      expect(paragraphs[at].text()).toContain(agreementSections[s].word)
      expect(body.filter((p) => p.classes('agreement-item'))).toHaveLength(agreementSections[s].items)
      expect(body.length).toBeGreaterThan(0)
    })
  })

  it('names the subsections of modification, other parties and applicable law', () => {
    const subs = paragraphs.filter((p) => p.classes('agreement-subheading')).map((p) => p.text())
    expect(subs).toEqual([
      expect.stringContaining('修改'),
      expect.stringContaining('终止'),
      expect.stringContaining('第三方信息和服务'),
      expect.stringContaining('争议解决'),
    ])
  })
})

describe('privacy policy', () => {
  // The order matters: the number is stubbed and the module cache cleared before the import, so
  // the component is evaluated again with this number and not reused from an earlier test.
  async function mountPolicy(phone: string) {
    vi.stubEnv('VITE_CONTACT_PHONE', phone)
    vi.resetModules()
    const { default: PrivacyPolicy } = await import('./PrivacyPolicy.vue')
    return mount(PrivacyPolicy)
  }

  it('has the title and the nine numbered sections in order', async () => {
    const page = await mountPolicy('010-5555-0199')
    expect(page.find('h1').text()).toContain('个人信息保护及隐私政策')
    const headings = page.findAll('h2').map((h) => h.text())
    expect(headings).toHaveLength(policySections.length)
    const numerals = '一二三四五六七八九'
    headings.forEach((text, i) => {
      expect(text.startsWith(numerals[i] + '、')).toBe(true)
      expect(text).toContain(policySections[i])
    })
  })

  it('lists the built-in services with the data each uses', async () => {
    const page = await mountPolicy('010-5555-0199')
    expect(page.findAll('th').map((th) => th.text())).toEqual(['名称', '用途', '使用的数据', '提供方'])
    const rows = page.findAll('tbody tr')
    // Needed because the check on the cells below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(0)
    rows.forEach((row) => expect(row.findAll('td').every((td) => td.text() !== '')).toBe(true))
  })

  it('shows the contact telephone of the build and ends with the two dates', async () => {
    const page = await mountPolicy('010-5555-0199')
    // Index 7 is the eighth heading, '更正' in policySections. The loop gathers the text of its
    // siblings up to the next H2, so the telephone may stand in any of them.
    const complaints = page.findAll('h2')[7].element
    let after = complaints.nextElementSibling
    let text = ''
    while (after && after.tagName !== 'H2') {
      text += after.textContent
      after = after.nextElementSibling
    }
    expect(text).toContain('010-5555-0199')

    const last = page.findAll('article > *').slice(-2).map((el) => el.text())
    expect(last[0]).toMatch(/^更新日期：\d{4}年\d{1,2}月\d{1,2}日$/)
    expect(last[1]).toMatch(/^生效日期：\d{4}年\d{1,2}月\d{1,2}日$/)
  })
})
