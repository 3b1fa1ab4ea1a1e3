import { describe, expect, it } from 'vitest'
import { testApp } from './testing.ts'

describe('service shell', () => {
  it('answers unknown API paths with a 404 envelope and security headers', async () => {
    const { app } = testApp()
    const res = await app.inject({ method: 'GET', url: '/web/nothing/here' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '接口不存在' })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })
})
