// User area: sign-in, codes, registration, the user record.
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, Refusal } from '../envelope.ts'
import { tokenOf } from '../auth.ts'
import { sendCode } from '../domain/codes.ts'
import { endSession, refreshSession } from '../domain/sessions.ts'
import {
  changePassword,
  loginWithCode,
  loginWithPassword,
  MSG_NOT_REGISTERED,
  phoneIsRegistered,
  registerUser,
  updateUser,
  userRecord,
} from '../domain/users.ts'
import { body, noBody, object } from './schemas.ts'
import { authLimits } from '../limits.ts'

const PASSWORD_MAX = 64

const phone = { type: 'string', pattern: '^1[3-9][0-9]{9}$' } as const
const code = { type: 'string', pattern: '^[0-9]{6}$' } as const
const password = { type: 'string', maxLength: PASSWORD_MAX } as const
const anyPassword = { type: 'string', minLength: 1, maxLength: PASSWORD_MAX } as const
const newPassword = { type: 'string', minLength: 6, maxLength: PASSWORD_MAX } as const

/** What the user reads when a field is missing, too short, too long or otherwise wrong. */
interface FieldMsgs {
  missing: string
  invalid: string
  tooShort?: string
  tooLong?: string
}

const phoneMsgs: FieldMsgs = { missing: '请输入手机号', invalid: '请输入合法的手机号' }
const codeMsgs: FieldMsgs = { missing: '请输入验证码', invalid: '验证码为6位数字' }
const tooLong = `密码长度不能超过${PASSWORD_MAX}位`

/** Turns the first schema failure into a refusal with a Chinese msg naming the field. */
function messages(fields: Record<string, FieldMsgs>) {
  return (errors: FastifySchemaValidationError[]): Error => {
    const e = errors[0]
    const params = (e?.params ?? {}) as { missingProperty?: string; additionalProperty?: string }
    if ((e?.keyword === 'required' || e?.keyword === 'dependencies') && params.missingProperty) {
      return new Refusal(fields[params.missingProperty]?.missing ?? `缺少字段 ${params.missingProperty}`, 400)
    }
    if (e?.keyword === 'additionalProperties') return new Refusal(`不支持的字段 ${params.additionalProperty}`, 400)
    const name = (e?.instancePath ?? '').replace(/^\//, '')
    const f = fields[name]
    if (!f) return new Refusal('请求格式有误', 400)
    if (e.keyword === 'minLength') return new Refusal(f.tooShort ?? f.invalid, 400)
    if (e.keyword === 'maxLength') return new Refusal(f.tooLong ?? f.invalid, 400)
    return new Refusal(f.invalid, 400)
  }
}

/** A body whose failures answer the fields' own messages. */
function userBody(properties: Record<string, object>, required: string[], fields: Record<string, FieldMsgs>, more: Parameters<typeof body>[2] = {}) {
  return { ...body(properties, required, more), schemaErrorFormatter: messages(fields) }
}

const loginFields = { phone, password, code }
const loginMsgs: Record<string, FieldMsgs> = {
  phone: phoneMsgs,
  password: { missing: '请输入密码', invalid: '密码格式不正确', tooLong },
  code: codeMsgs,
}
const registerFields = { phone, password: newPassword, code }
const registerMsgs: Record<string, FieldMsgs> = {
  phone: phoneMsgs,
  password: { missing: '请输入密码', invalid: '密码格式不正确', tooShort: '密码长度不能少于6位', tooLong },
  code: codeMsgs,
}
const updateFields = {
  user_image: { type: 'string', maxLength: 512, pattern: '^[^\\u0000-\\u001f]*$' },
  sex: { type: 'integer', enum: [0, 1] },
  // the length that counts is the trimmed one (the domain's); this only bounds the input
  user_name: { type: 'string', maxLength: 64, pattern: '^[^\\u0000-\\u001f]*$' },
  phone,
  code,
  // the account's current password: a new phone needs it
  password,
}
const updateMsgs: Record<string, FieldMsgs> = {
  user_image: { missing: '请上传头像', invalid: '头像地址有误', tooLong: '头像地址过长' },
  sex: { missing: '请选择性别', invalid: '性别只能是0（女）或1（男）' },
  user_name: { missing: '请输入姓名', invalid: '姓名格式不正确', tooLong: '姓名不能超过20个字' },
  phone: phoneMsgs,
  code: codeMsgs,
  password: { missing: '请输入当前密码', invalid: '密码格式不正确', tooLong },
  '': { missing: '请提供要修改的内容', invalid: '请提供要修改的内容' },
}
const passwordFields = { old_password: anyPassword, password: newPassword }
const passwordMsgs: Record<string, FieldMsgs> = {
  old_password: { missing: '请输入旧密码', invalid: '旧密码格式不正确', tooShort: '请输入旧密码', tooLong },
  password: { missing: '请输入新密码', invalid: '新密码格式不正确', tooShort: '新密码长度不能小于6位', tooLong },
}

export function register(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx
  const signIn = authLimits(app, ctx, 'signin')
  const registration = authLimits(app, ctx, 'register')
  const sms = authLimits(app, ctx, 'sms')
  const passwords = authLimits(app, ctx, 'password')
  const bodyPhone = (req: FastifyRequest) => (req.body as { phone?: string } | undefined)?.phone
  const callerPhone = (req: FastifyRequest) => req.caller.phone

  app.post<{ Body: { phone: string; password?: string; code?: string } }>(
    '/web/user/login',
    { config: { public: true }, onRequest: signIn.byAddress, preHandler: signIn.byPhone(bodyPhone), ...userBody(loginFields, ['phone'], loginMsgs) },
    async (req) => {
      const { phone: p, password, code: c } = req.body
      if ((password === undefined) === (c === undefined)) throw new Refusal('请输入密码或验证码', 400)
      if (password === '') throw new Refusal('请输入密码', 400)
      const token = password !== undefined ? await loginWithPassword(db, settings, p, password) : await loginWithCode(db, settings, p, c!)
      return ok({ token }, '登录成功')
    },
  )

  // The code itself goes only through the SMS sink, never into the answer.
  app.post<{ Body: { phone: string } }>(
    '/web/code/register',
    { config: { public: true }, onRequest: sms.byAddress, preHandler: sms.byPhone(bodyPhone), ...userBody({ phone }, ['phone'], { phone: phoneMsgs }) },
    async (req) => {
      await sendCode(db, ctx.sms, req.body.phone, req.ip, settings.limits)
      return ok({}, '验证码已发送')
    },
  )

  app.post<{ Body: { phone: string; password: string; code: string } }>(
    '/web/user/register',
    {
      config: { public: true },
      onRequest: registration.byAddress,
      preHandler: registration.byPhone(bodyPhone),
      ...userBody(registerFields, ['phone', 'code', 'password'], registerMsgs),
    },
    async (req) => {
      await registerUser(db, req.body.phone, req.body.password, req.body.code)
      return ok(null, '注册成功')
    },
  )

  // Asked before sign-in: tells only whether the phone has a user.
  app.get<{ Querystring: { phone: string } }>(
    '/web/user/query',
    {
      config: { public: true },
      schema: { querystring: object({ phone }, ['phone'], true) },
      schemaErrorFormatter: messages({ phone: phoneMsgs }),
    },
    async (req) => {
      const p = req.query.phone
      return (await phoneIsRegistered(db, p)) ? ok({ phone: p }) : ok(null, MSG_NOT_REGISTERED)
    },
  )

  app.get('/web/user/detail', async (req) => ok(await userRecord(db, req.caller.id)))

  // A new phone takes a code sent to it and the account's current password, checked like a sign-in.
  app.post<{ Body: { user_image?: string; sex?: number; user_name?: string; phone?: string; code?: string; password?: string } }>(
    '/web/user/update',
    {
      // only a phone change checks a password: an avatar or a gender is not limited
      preHandler: [passwords.byAddressWhen((req) => bodyPhone(req) !== undefined), passwords.byPhone((req) => (bodyPhone(req) === undefined ? undefined : callerPhone(req)))],
      ...userBody(updateFields, [], updateMsgs, { minProperties: 1, more: { dependencies: { phone: ['code', 'password'] } } }),
    },
    async (req) => {
      const b = req.body
      if (b.code !== undefined && b.phone === undefined) throw new Refusal('请输入新手机号', 400)
      if (b.password !== undefined && b.phone === undefined) throw new Refusal('请输入新手机号', 400)
      await updateUser(db, settings, req.caller.id, b)
      return ok(null, '修改成功')
    },
  )

  // Every other session of the user ends; this one goes on under the token answered.
  app.post<{ Body: { old_password: string; password: string } }>(
    '/web/user/update_password',
    { onRequest: passwords.byAddress, preHandler: passwords.byPhone(callerPhone), ...userBody(passwordFields, ['old_password', 'password'], passwordMsgs) },
    async (req) => {
      const token = await changePassword(db, settings, req.caller.id, tokenOf(req)!, req.body.old_password, req.body.password)
      return ok({ token }, '修改密码成功')
    },
  )

  // Sign-out: the session of the token ends, so the token answers 401 from then on.
  app.post('/web/user/logout', noBody, async (req) => {
    await endSession(db, tokenOf(req)!)
    return ok(null, '已退出登录')
  })

  // The body is never read: the expired token in the header is the whole request.
  app.post('/web/user/refresh_token', { config: { public: true }, ...noBody }, async (req, reply) => {
    const token = await refreshSession(db, tokenOf(req), settings)
    if (!token) return reply.code(401).send({ code: 401, msg: '登录已失效，请重新登录', data: null })
    return ok({ token })
  })
}
