import { execFile } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'scripts', 'service-worker.js');

type Built = { file: string; count: number; size: number };
type Entry = { url: string; revision: string | null };

/**
 * Runs one of the offline worker's build steps over `root` in a Node process of its own, and
 * answers what it returned or fails with its error's message. Workbox loads rollup's native
 * module, whose handle outlives the build: inside a test worker it can keep that worker from
 * exiting when the run ends.
 */
function apart<T>(step: 'precacheManifest' | 'generateServiceWorker', root: string): Promise<T> {
  const code =
    `require(${JSON.stringify(SCRIPT)}).${step}(process.argv[1]).then(` +
    '(value) => process.stdout.write(JSON.stringify({ value })),' +
    '(error) => process.stdout.write(JSON.stringify({ error: String(error && error.message) })))';
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', code, root], (failure, stdout) => {
      if (failure !== null) {
        reject(failure);
        return;
      }
      const answer = JSON.parse(stdout) as { value: T } | { error: string };
      if ('error' in answer) reject(new Error(answer.error));
      else resolve(answer.value);
    });
  });
}

export const precacheManifest = (root: string) => apart<Entry[]>('precacheManifest', root);
export const generateServiceWorker = (root: string) => apart<Built>('generateServiceWorker', root);
