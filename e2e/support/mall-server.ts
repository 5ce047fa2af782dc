import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')

export interface MallServer {
  baseURL: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => done(port))
    })
  })
}

/**
 * Starts the mall server as `npm start` does (the built server, see `npm run build`), on a fresh SQLite
 * database in a temporary folder.
 */
export async function startMallServer(): Promise<MallServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-e2e-'))
  const main = join(root, 'server/dist/main.js')
  if (!existsSync(main)) throw new Error(`${main} is missing: run \`npm run build\` first`)
  const child: ChildProcess = spawn(process.execPath, ['--enable-source-maps', main], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(dataDir, 'mall.sqlite'),
      SMS_OUTBOX: join(dataDir, 'sms-outbox.log'),
      UPLOAD_DIR: join(dataDir, 'uploads'),
      CLIENT_DIR: join(root, 'app/dist'),
      LOG_LEVEL: 'warn',
      // Withdrawals are audited and paid by the sandbox as soon as the wallet job sees them.
      WITHDRAW_REVIEW_MINUTES: '0',
      WALLET_JOBS_EVERY_MS: '500',
      // The demo seller answers a refund request in 3 s, and the order jobs (refunds included) run every second.
      DEMO_REFUND_AFTER_MINUTES: '0.05',
      ORDER_JOBS_EVERY_MS: '1000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))

  const baseURL = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`mall server exited early:\n${output}`)
    try {
      const reply = await fetch(`${baseURL}/mallapi/userinfo/getAppVersion`)
      if (reply.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`mall server did not start:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }

  return {
    baseURL,
    dataDir,
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true })
          done()
        })
        child.kill('SIGTERM')
      }),
  }
}
