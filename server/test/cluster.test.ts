/*
 * Bundles the server's entry module, runs it as a child process with two cluster workers and
 * judges it from outside, by its log and its HTTP replies. Both output streams are gathered into
 * one string, which the helpers parse afresh at each look while the test polls for the lines it
 * expects. The stages depend on their order: both workers serve, the jobs run, requests reach
 * both, one worker is killed and replaced, and SIGTERM ends them all.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { catalogue } from '@lanhe/contract'
import { expect, it } from 'vitest'

import { temporaryBundle } from '../scripts/bundle.ts'
import { freePort } from './support/free-port.ts'

/** One request on a connection of its own, so the cluster may hand each to another process. */
function getOnce(url: string): Promise<number> {
  // Resolves with the status once the body is drained; without resume() the 'end' event would not
  // come. A refused connection rejects, which the last check of the test relies on.
  return new Promise((done, fail) => {
    request(url, { agent: false }, (reply) => {
      reply.resume()
      reply.on('end', () => done(reply.statusCode ?? 0))
    })
      .on('error', fail)
      .end()
  })
}

/**
 * Every field is optional because the log mixes kinds of lines, and each kind carries only some of
 * them.
 */
type LogLine = {
  pid?: number
  msg?: string
  idWorker?: number
  sqliteJobs?: boolean
  res?: unknown
  released?: number
}

it('serves one port from CLUSTER_WORKERS processes of the production build, each with its own ID_WORKER, starts a lost one again, and stops them all on SIGTERM', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'lanhe-cluster-'))
  const port = await freePort()
  const bundle = await temporaryBundle({ main: new URL('../src/main.ts', import.meta.url) })
  // The inherited environment is spread first, so the settings here win over it. The database, the
  // outbox and the uploads lie in the temporary directory and go with it at the end.
  const child = spawn(process.execPath, ['--enable-source-maps', join(bundle.dir, 'main.js')], {
    env: {
      ...process.env,
      CLUSTER_WORKERS: '2',
      ID_WORKER: '7',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: join(dir, 'mall.sqlite'),
      SMS_OUTBOX: join(dir, 'sms-outbox.log'),
      UPLOAD_DIR: join(dir, 'uploads'),
      CLIENT_DIR: join(dir, 'no-client'),
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  // The listener is attached at once, so the exit code is kept even if the child ends before the
  // test awaits it.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  const lines = () =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine)
  const serving = () => lines().filter((line) => line.msg === 'serving')

  try {
    // Counts the 'serving' lines since the start, not the live processes, so a restart is awaited
    // as 3, not 2. It polls every 200 ms and gives up as soon as the child has exited or after 60
    // seconds, with the output in the error.
    const servingCount = async (count: number) => {
      const deadline = Date.now() + 60_000
      while (serving().length < count) {
        if (child.exitCode !== null || Date.now() > deadline)
          throw new Error(`the cluster did not start:\n${output}`)
        await new Promise((done) => setTimeout(done, 200))
      }
    }
    await servingCount(2)
    const processes = serving()
    // Two workers numbered from ID_WORKER 7 take 7 and 8. The sort is there because either may be
    // ready first.
    expect(processes.map((line) => line.idWorker).sort()).toEqual([7, 8])
    expect(new Set(processes.map((line) => line.pid)).size).toBe(2)
    // On SQLite the first process runs the jobs, the other none; the demo's due savings are released by
    // the release thread, whose module the build put beside the bundle.
    expect(processes.filter((line) => line.sqliteJobs).map((line) => line.idWorker)).toEqual([7])
    const deadline = Date.now() + 30_000
    // Running out of time does not throw here; the next assertion then fails, as it finds no such
    // line.
    while (!lines().some((line) => line.msg === 'wallet jobs ran') && Date.now() < deadline)
      await new Promise((done) => setTimeout(done, 200))
    expect(lines().find((line) => line.msg === 'wallet jobs ran')?.released).toBeGreaterThan(0)

    const url = `http://127.0.0.1:${port}${catalogue.getAppVersion.path}`
    for (let i = 0; i < 12; i++) expect(await getOnce(url)).toBe(200)
    // The replies may arrive before the log lines about them have come through the pipe.
    await new Promise((done) => setTimeout(done, 200))
    const answering = new Set(
      lines()
        .filter((line) => line.res)
        .map((line) => line.pid),
    )
    expect(answering).toEqual(new Set(processes.map((line) => line.pid)))

    // A process that dies is started again with its number, and the first keeps the jobs.
    const first = processes.find((line) => line.idWorker === 7)
    process.kill(first?.pid ?? 0, 'SIGKILL')
    await servingCount(3)
    // The log only grows, so the third 'serving' line is that of the replacement.
    expect(serving()[2]).toMatchObject({ idWorker: 7, sqliteJobs: true })
    expect(await getOnce(url)).toBe(200)

    child.kill('SIGTERM')
    expect(await exited).toBe(0)
    // SIGKILL gave the killed process no chance to write such a line, so these two come from
    // processes alive at the SIGTERM.
    expect(lines().filter((line) => line.msg?.startsWith('stopping')).length).toBe(2)
    await expect(getOnce(url)).rejects.toThrow()
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL')
    bundle.remove()
    await rm(dir, { recursive: true, force: true })
  }
}, 90_000)
