/**
 * The browser kill tests' hold on Chromium: the system's browser started as the leader of a
 * process group of its own (browser, renderer, GPU and utility processes all stay in it), on a
 * profile directory that outlives every kill, driven over the DevTools protocol, and killed as a
 * whole group with SIGKILL.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';

import { findChromium } from '../../e2e/chromium';

// How long the browser's processes may take to be gone after the kill.
export const GONE_TIMEOUT_MS = 10_000;

export type Session = { child: ChildProcess; exited: Promise<void>; browser: Browser; page: Page };

/** Browser processes alive, so a test that fails half-way can end them instead of leaving them. */
const groups = new Set<number>();

/**
 * Starts Chromium on the profile and connects to it; `onChild` hears of the process as soon as it
 * is spawned, so that a kill can be aimed at a launch still under way.
 */
export async function launchChromium(
  profile: string,
  onChild: (child: ChildProcess) => void = () => undefined,
): Promise<Session> {
  const executable = findChromium();
  if (!executable) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const child = spawn(
    executable,
    [
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      // This machine has no outside network: keep Chromium from trying to reach it.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--disable-gpu',
      '--password-store=basic',
      '--use-mock-keychain',
      '--window-size=420,860',
      // As root there is no sandbox to start (Playwright does the same).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  groups.add(child.pid!);
  onChild(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let log = '';
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      // Chromium's log is drained for good (a full pipe would stall it); only its start is kept.
      if (log.length < 16_384) log += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(log);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code, signal) =>
      reject(new Error(`Chromium ended (${code ?? signal}) before listening:\n${log}`)),
    );
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const [context] = browser.contexts();
  if (!context) throw new Error('Chromium came up without its default context');
  // One tab per origin: the store's files are held by one page at a time.
  const pages = context.pages();
  const page = pages[0] ?? (await context.newPage());
  for (const extra of pages.slice(1)) await extra.close();
  return { child, exited, browser, page };
}

/**
 * How many processes of the group are still running. A killed process whose parent died with it
 * stays a zombie until this machine's init gets round to reaping it (a second or more here); a
 * zombie holds no file and runs nothing, so it counts as gone.
 */
function runningInGroup(pgid: number): number {
  let running = 0;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // "pid (name) state ppid pgrp …": the name may hold spaces and parentheses.
    const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(group) === pgid && state !== 'Z' && state !== 'X') running += 1;
  }
  return running;
}

/**
 * SIGKILL to the whole process group, then waits until none of its processes runs. Resolves with
 * the milliseconds that took the first time the group is seen gone, 0 when it was already known
 * gone, and null when processes were still running after GONE_TIMEOUT_MS.
 */
export async function killGroup(pgid: number): Promise<number | null> {
  const start = performance.now();
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // already gone
  }
  const deadline = start + GONE_TIMEOUT_MS;
  while (performance.now() < deadline) {
    if (runningInGroup(pgid) === 0) return groups.delete(pgid) ? performance.now() - start : 0;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return null;
}

/** Closes the browser the way a person does, and kills whatever of it is left. */
export async function closeChromium(session: Session): Promise<void> {
  const cdp = await session.browser.newBrowserCDPSession().catch(() => null);
  await cdp?.send('Browser.close').catch(() => undefined);
  await Promise.race([session.exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  if (session.child.pid !== undefined) await killGroup(session.child.pid);
}

/** For a test that fails half-way: every browser it started is killed. */
export function killEveryChromium(): void {
  for (const pid of groups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
