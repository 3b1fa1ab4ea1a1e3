// Starts the service as a process of its own, as `npm run service` does, for tests and benchmarks that
// need several processes on one database or a process to kill.
import net from 'node:net'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface ServiceProcess {
  url: string
  child: ChildProcess
  /** what the process wrote so far, for a failure message */
  output(): string
  /** SIGTERM, then wait for the exit */
  stop(): Promise<void>
  /** SIGKILL, then wait for the exit */
  kill(): Promise<void>
}

/** A port nobody listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

/**
 * Runs `entry` (the service's main by default) with these settings, on a free port unless PORT is
 * given, and answers once it listens. Rejects when it exits first, with what it printed.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  opts: { entry?: string; cwd?: string; timeoutMs?: number } = {},
): Promise<ServiceProcess> {
  const cwd = opts.cwd ?? root
  const entry = opts.entry ?? path.join(cwd, 'service/src/main.ts')
  const port = env.PORT ?? String(await freePort())
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', DIST_DIR: path.join(cwd, '.no-client'), ...env, PORT: port },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  // kept short: the request log of a long run is not needed
  const keep = (chunk: Buffer) => {
    out = (out + chunk.toString('utf8')).slice(-20000)
  }
  child.stderr!.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stopWith = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal)
    await exited
  }
  return new Promise((resolve, reject) => {
    let listening = false
    const timer = setTimeout(() => {
      void stopWith('SIGKILL')
      reject(new Error('the service did not start in time:\n' + out))
    }, opts.timeoutMs ?? 60_000)
    const early = (code: number | null, signal: string | null) => {
      clearTimeout(timer)
      reject(new Error(`the service exited (${code ?? signal}) before it listened:\n${out}`))
    }
    child.once('exit', early)
    child.stdout!.on('data', (chunk: Buffer) => {
      keep(chunk)
      if (listening) return
      const m = /running at (http:\/\/[\d.]+:\d+)\//.exec(out)
      if (!m) return
      listening = true
      clearTimeout(timer)
      child.removeListener('exit', early)
      resolve({
        url: m[1],
        child,
        output: () => out,
        stop: () => stopWith('SIGTERM'),
        kill: () => stopWith('SIGKILL'),
      })
    })
  })
}
