/**
 * A checker thread of the Node kill test: judges a copy of the database files as a kill left them
 * (check.ts), then deletes the copy. Started by check-pool.ts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parentPort } from 'node:worker_threads';

import { judgeSnapshot, newCheckFigures } from './check';
import type { CheckJob, CheckResult } from './check-pool';
import { readSnapshot } from './read-snapshot';

parentPort!.on('message', (job: CheckJob) => {
  const start = performance.now();
  const figures = newCheckFigures();
  let result: CheckResult;
  try {
    const snapshot = readSnapshot(path.join(job.directory, job.file), { readonly: false });
    const reported = {
      clients: new Set(job.reported.clients),
      ventas: new Map(job.reported.ventas),
      payments: new Map(job.reported.payments),
    };
    const judgement = judgeSnapshot(snapshot, reported, figures);
    result = { judgement, figures, ms: performance.now() - start };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    result = {
      judgement: { violations: [`the check could not read the file: ${message}`], unreported: [] },
      figures,
      ms: performance.now() - start,
    };
  } finally {
    fs.rmSync(job.directory, { recursive: true, force: true });
  }
  parentPort!.postMessage(result);
});
