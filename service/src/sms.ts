import fs from 'node:fs'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsSink } from './context.ts'

/** Default sink: the service log and one JSON line per code in DATA_DIR/sms.log. */
export function fileSmsSink(dataDir: string, log?: Pick<FastifyBaseLogger, 'info'>): SmsSink {
  const file = path.join(dataDir, 'sms.log')
  return {
    send(phone, code) {
      fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 })
      // live codes: for the service's user alone
      fs.appendFileSync(file, JSON.stringify({ phone, code, at: new Date().toISOString() }) + '\n', { mode: 0o600 })
      log?.info({ phone }, `SMS code for ${phone}: ${code}`)
    },
  }
}

/** Collects codes in memory; for tests. */
export function memorySmsSink(): SmsSink & { sent: { phone: string; code: string }[] } {
  const sent: { phone: string; code: string }[] = []
  return { sent, send: (phone, code) => void sent.push({ phone, code }) }
}
