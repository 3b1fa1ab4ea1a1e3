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

describe('JSON bodies', () => {
  it.each([
    ['no body', undefined],
    ['null body', 'null'],
  ])('a POST with %s reaches the route with no body', async (_name, payload) => {
    const { app } = testApp()
    app.post('/web/test/echo', async (req) => ({ code: 0, msg: '', data: req.body ?? 'none' }))
    const res = await app.inject({ method: 'POST', url: '/web/test/echo', headers: { 'content-type': 'application/json;charset=UTF-8' }, payload })
    expect(res.json()).toMatchObject({ code: 0, data: 'none' })
  })

  it('bad JSON answers a Chinese envelope, not a 500', async () => {
    const { app } = testApp()
    app.post('/web/test/echo', async (req) => ({ code: 0, msg: '', data: req.body }))
    const res = await app.inject({ method: 'POST', url: '/web/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '请求格式有误', data: null })
  })
})
