// The servers under load run in child processes of their own, so the load generator in the parent never
// competes with them for an event loop.
import { spawn, type ChildProcess } from 'node:child_process'
import { basename, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { temporaryBundle } from '../../server/scripts/bundle.ts'

export interface Child<Ready> {
  ready: Ready
  /** Asks the child to close its server and waits until it has exited. */
  stop(): Promise<void>
  /** Asks the child one of the questions its server answers (see `serveForParent`). */
  ask<Answer>(question: string): Promise<Answer>
}

type Message<Ready> =
  | { type: 'ready'; ready: Ready }
  | { type: 'failed'; error: string }
  | { type: 'answer'; id: number; answer: unknown }

/**
 * Starts a TypeScript entry in a new Node process, built as the production server is (see
 * server/scripts/bundle.ts), and waits for the server in it to be listening.
 */
export async function startChild<Ready>(entry: URL, args: unknown): Promise<Child<Ready>> {
  // BENCH_CPU_PROF=<folder> writes a CPU profile of every server process there, for looking into a figure.
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : []
  const node = [...profile, '--enable-source-maps', await built(entry)]
  const child: ChildProcess = spawn(process.execPath, node, {
    env: { ...process.env, BENCH_CHILD_ARGS: JSON.stringify(args) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const waiting = new Map<number, (answer: unknown) => void>()
  let asked = 0
  child.on('message', (message: Message<Ready>) => {
    if (message.type !== 'answer') return
    waiting.get(message.id)?.(message.answer)
    waiting.delete(message.id)
  })
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`${entry.pathname} exited with ${code} before it was ready`)))
    child.once('message', (message: Message<Ready>) => {
      if (message.type !== 'ready') {
        fail(new Error(message.type === 'failed' ? message.error : 'the child answered before it was ready'))
        return
      }
      done({
        ready: message.ready,
        stop: async () => {
          if (child.exitCode === null) child.send({ type: 'stop' })
          await exited
        },
        ask: <Answer>(question: string) =>
          new Promise<Answer>((answered) => {
            asked += 1
            waiting.set(asked, (answer) => answered(answer as Answer))
            child.send({ type: 'ask', id: asked, question })
          }),
      })
    })
  })
}

/** In the child: the arguments the parent passed. */
export function childArgs<Args>(): Args {
  const raw = process.env.BENCH_CHILD_ARGS
  if (!raw) throw new Error('this file is started by a benchmark, not on its own')
  return JSON.parse(raw) as Args
}

/**
 * In the child: runs `start`, reports what it answers, answers the parent's questions with `answers`, and
 * runs its closer when the parent says stop.
 */
export async function serveForParent<Ready>(
  start: () => Promise<{
    ready: Ready
    close: () => Promise<void>
    answers?: Record<string, () => unknown>
  }>,
): Promise<void> {
  const send = (message: Message<Ready>) => process.send?.(message)
  try {
    const { ready, close, answers = {} } = await start()
    process.on('message', (message: { type?: string; id?: number; question?: string }) => {
      if (message.type === 'ask' && message.id !== undefined) {
        send({ type: 'answer', id: message.id, answer: answers[message.question ?? '']?.() ?? null })
        return
      }
      if (message.type !== 'stop') return
      void close().finally(() => process.disconnect())
    })
    send({ type: 'ready', ready })
  } catch (error) {
    send({ type: 'failed', error: error instanceof Error ? (error.stack ?? error.message) : String(error) })
    process.disconnect()
    process.exitCode = 1
  }
}

const bundles = new Map<string, Promise<string>>()

/**
 * The entry bundled as the production server is, once per benchmark run: the path of its bundle, removed
 * when the run ends.
 */
export function built(entry: URL): Promise<string> {
  let bundle = bundles.get(entry.href)
  if (!bundle) {
    const name = basename(fileURLToPath(entry), extname(entry.pathname))
    bundle = temporaryBundle({ [name]: entry }).then(({ dir, remove }) => {
      process.once('exit', remove)
      return join(dir, `${name}.js`)
    })
    bundles.set(entry.href, bundle)
  }
  return bundle
}
