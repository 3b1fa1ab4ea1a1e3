/*
 * Sends two codes through the file sink, then reads back both the lines appended on disk and the
 * messages handed to the logger.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { fileSmsSink } from './sms.ts'

it('writes one JSON line per code to DATA_DIR/sms.log and tells the log', () => {
  // The data subdirectory does not exist yet, so the test passes only if send creates it.
  const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sms-')), 'data')
  const logged: string[] = []
  const sink = fileSmsSink(dir, { info: (_obj: unknown, msg?: string) => void logged.push(String(msg)) })
  sink.send('13800000001', '123456')
  sink.send('13800000002', '654321')
  const lines = fs.readFileSync(path.join(dir, 'sms.log'), 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l))
  expect(lines).toEqual([
    { phone: '13800000001', code: '123456', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    { phone: '13800000002', code: '654321', at: expect.any(String) },
  ])
  expect(logged).toEqual([expect.stringContaining('123456'), expect.stringContaining('654321')])
})
