/**
 * Checker threads for the Node kill test. A full check of a large file (integrity_check, every
 * record, every outbox payload) takes longer than a writer's whole life, so each kill's files are
 * copied as the kill left them and judged here while the next writer runs; the results come back
 * in the order of the kills, where the test judges the unreported records against what was in
 * flight.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { CheckFigures, Judgement, Reported } from './check';

const REGISTER = path.resolve(__dirname, '..', 'node-runtime', 'register.js');
const WORKER = path.join(__dirname, 'check-worker.ts');

export type CheckJob = {
  /** A scratch directory holding the copy; the worker deletes it. */
  directory: string;
  file: string;
  reported: {
    clients: string[];
    ventas: [string, number][];
    payments: [string, string][];
  };
};

export type CheckResult = { judgement: Judgement; figures: CheckFigures; ms: number };

export type CheckPool = {
  /** Copies the database files now, and judges the copy on a free thread. */
  check: (directory: string, file: string, reported: Reported) => Promise<CheckResult>;
  close: () => Promise<void>;
};

export function startCheckPool(size: number): CheckPool {
  const idle: Worker[] = [];
  const waiting: { job: CheckJob; resolve: (result: CheckResult) => void }[] = [];
  const workers = new Set<Worker>();
  const startWorker = () => {
    const worker = new Worker(
      `require(${JSON.stringify(REGISTER)}); require(${JSON.stringify(WORKER)});`,
      { eval: true },
    );
    workers.add(worker);
    idle.push(worker);
  };
  for (let k = 0; k < size; k += 1) startWorker();

  const dispatch = () => {
    while (idle.length > 0 && waiting.length > 0) {
      const worker = idle.pop()!;
      const { job, resolve } = waiting.shift()!;
      const onError = (error: Error) => {
        worker.off('message', onMessage);
        // A thread that failed is gone: another takes its place.
        workers.delete(worker);
        startWorker();
        dispatch();
        resolve({
          judgement: { violations: [`checker thread failed: ${error.message}`], unreported: [] },
          figures: { creationChecks: 0, payloadChecks: 0, saleChecks: 0, committedUnreported: 0 },
          ms: 0,
        });
      };
      const onMessage = (result: CheckResult) => {
        worker.off('error', onError);
        idle.push(worker);
        resolve(result);
        dispatch();
      };
      worker.once('message', onMessage);
      worker.once('error', onError);
      worker.postMessage(job);
    }
  };

  return {
    check: (directory, file, reported) => {
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-crash-check-'));
      // The database and its log as the kill left them; the wal-index (-shm) is rebuilt from the
      // log when the copy is opened, as after a reboot.
      for (const name of [file, `${file}-wal`, `${file}-journal`]) {
        const source = path.join(directory, name);
        if (fs.existsSync(source)) fs.copyFileSync(source, path.join(copy, name));
      }
      const job: CheckJob = {
        directory: copy,
        file,
        reported: {
          clients: [...reported.clients],
          ventas: [...reported.ventas],
          payments: [...reported.payments],
        },
      };
      return new Promise((resolve) => {
        waiting.push({ job, resolve });
        dispatch();
      });
    },
    close: async () => {
      await Promise.all([...workers].map((worker) => worker.terminate()));
    },
  };
}
