// Password hashes. The seed hashes on the spot; requests hash and compare in
// worker threads, so a burst of sign-ins never holds up the event loop (the
// asynchronous bcryptjs calls only slice the work, and a burst still runs
// back to back on the one thread). The line for the threads holds only what
// they can finish within the app's wait; the rest is turned away at once.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

/** A salt of this cost; bcryptjs writes "$2b$", the app's stored hashes use "$2a$", which hashes identically. */
export function saltFor(cost: number): string {
  return bcrypt.genSaltSync(cost).replace(/^\$2b\$/, '$2a$');
}

export function hashPassword(password: string, cost: number): string {
  return bcrypt.hashSync(password, saltFor(cost));
}

// Enough threads for 200 sign-ins at once to finish well inside the app's 10 s,
// while leaving a core to the event loop (and to the browser in the browser tests).
const MAX_WORKERS = Math.max(1, Math.min(8, availableParallelism() - 1));

/**
 * The most work a new task may find ahead of it. The app waits 10 s for an
 * answer; half of that leaves room for an estimate that is off under load and
 * for the rest of the call.
 */
export const PASSWORD_QUEUE_MS = 5_000;

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const bcrypt = require(workerData.bcryptPath);
parentPort.on('message', (task) => {
  let result = null;
  let error = null;
  const started = performance.now();
  try {
    result = task.op === 'hash' ? bcrypt.hashSync(task.password, task.salt) : bcrypt.compareSync(task.password, task.hash);
  } catch (e) {
    error = String((e && e.message) || e);
  }
  parentPort.postMessage({ result, error, ms: performance.now() - started });
});
`;

type Task =
  { op: 'hash'; password: string; salt: string } | { op: 'compare'; password: string; hash: string };

interface Pending {
  task: Task;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  busy: Pending | null;
}

/** The threads have more work than they can finish in time; `retryAfterMs` is when they may have room. */
export class PasswordsBusy extends Error {
  constructor(readonly retryAfterMs: number) {
    super('the password checks are full');
  }
}

export interface HasherOptions {
  maxWorkers?: number;
  /** The most work a new task may find ahead of it (PASSWORD_QUEUE_MS). */
  queueMs?: number;
}

/** bcrypt on a pool of worker threads, started as the load asks for them. */
export class PasswordHasher {
  /** A hash of a random password: what a phone without one is checked against, so it answers no sooner. */
  readonly dummyHash: string;
  private readonly threads: Thread[] = [];
  private readonly queue: Pending[] = [];
  private closed = false;
  private readonly bcryptPath = createRequire(import.meta.url).resolve('bcryptjs');
  private readonly maxWorkers: number;
  private readonly queueMs: number;
  /** How long one task takes, as measured lately. */
  private taskMs: number;

  constructor(
    readonly cost: number,
    options: HasherOptions = {},
  ) {
    this.maxWorkers = options.maxWorkers ?? MAX_WORKERS;
    this.queueMs = options.queueMs ?? PASSWORD_QUEUE_MS;
    const started = performance.now();
    this.dummyHash = hashPassword(randomBytes(16).toString('base64url'), cost);
    this.taskMs = performance.now() - started;
  }

  /** When a task handed in behind `ahead` others would be done, by the recent pace of the threads. */
  private finishMs(ahead: number): number {
    return Math.ceil((ahead + 1) / this.maxWorkers) * this.taskMs;
  }

  async hash(password: string): Promise<string> {
    return (await this.run({ op: 'hash', password, salt: saltFor(this.cost) })) as string;
  }

  /** False for a wrong password and for a hash bcrypt cannot read. */
  async compare(password: string, hash: string): Promise<boolean> {
    try {
      return (await this.run({ op: 'compare', password, hash })) === true;
    } catch (e) {
      if (e instanceof UnreadableHash) return false;
      throw e;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error('the password workers are closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
  }

  private run(task: Task): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('the password workers are closed'));
    // A free thread always takes the task, so one stall measured long cannot shut the line for good.
    const ahead = this.queue.length + this.threads.filter((t) => t.busy !== null).length;
    const finish = this.finishMs(ahead);
    if (ahead >= this.maxWorkers && finish > this.queueMs) {
      return Promise.reject(new PasswordsBusy(finish - this.queueMs));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ task, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch() {
    while (this.queue.length > 0) {
      let thread = this.threads.find((t) => t.busy === null);
      if (!thread && this.threads.length < this.maxWorkers) thread = this.spawn();
      if (!thread) return;
      const next = this.queue.shift()!;
      thread.busy = next;
      thread.worker.ref();
      thread.worker.postMessage(next.task);
    }
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { bcryptPath: this.bcryptPath } });
    const thread: Thread = { worker, busy: null };
    worker.on('message', (m: { result: unknown; error: string | null; ms: number }) => {
      // Followed smoothly: one slow task under load moves it a little, a slower machine soon.
      this.taskMs += (m.ms - this.taskMs) / 8;
      const done = thread.busy;
      thread.busy = null;
      // An idle thread must not keep the process alive.
      worker.unref();
      if (done) {
        if (m.error === null) done.resolve(m.result);
        else done.reject(done.task.op === 'compare' ? new UnreadableHash(m.error) : new Error(m.error));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const i = this.threads.indexOf(thread);
      if (i < 0) return;
      this.threads.splice(i, 1);
      thread.busy?.reject(error);
      thread.busy = null;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a password worker stopped (exit ${code})`)));
    this.threads.push(thread);
    return thread;
  }
}

class UnreadableHash extends Error {}
