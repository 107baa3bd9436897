import { SECURE_STORE_PIN_HASH, SECURE_STORE_SESSION } from '@/config/constants';

import { DEMO_ACCOUNTS } from '../server/demo-accounts';
import { __digested } from './expo-crypto-node';
import { __written } from './secure-store-fake';

/**
 * Finds a password, a session token, a PIN or a PIN hash that reached the console. Every console
 * method is watched through an accessor; a test that silences one with jest.spyOn replaces the
 * accessor for a while, and what its spy received is read from the spy instead.
 */

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const written: string[] = [];

function text(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return `${arg.message}\n${arg.stack ?? ''}`;
      try {
        return JSON.stringify(arg);
      } catch {
        return String(arg);
      }
    })
    .join(' ');
}

export function installSecretWatch(): void {
  for (const method of METHODS) {
    const base = console[method];
    let target = base;
    const record = (...args: unknown[]) => {
      written.push(text(args));
      return target(...args);
    };
    Object.defineProperty(console, method, {
      configurable: true,
      get: () => record,
      // A spy restored puts back what it found, which is this recorder: the console's own then.
      set: (next: typeof base) => {
        target = next === record ? base : next;
      },
    });
  }
}

/** The secrets of this test: the demo passwords, and every token, PIN hash and PIN it used. */
function secrets(): { what: string; pattern: RegExp }[] {
  const found: { what: string; pattern: RegExp }[] = [];
  const literal = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const { password } of DEMO_ACCOUNTS) {
    found.push({ what: 'a demo password', pattern: new RegExp(literal(password)) });
  }
  for (const { key, value } of __written) {
    const member =
      key === SECURE_STORE_SESSION ? 'token' : key === SECURE_STORE_PIN_HASH ? 'hash' : null;
    if (member === null) continue;
    try {
      const secret = (JSON.parse(value) as Record<string, unknown>)[member];
      if (typeof secret === 'string' && secret.length >= 8) {
        found.push({ what: `the stored ${member}`, pattern: new RegExp(literal(secret)) });
      }
    } catch {
      // not a record: nothing secret in it
    }
  }
  for (const input of __digested) {
    const pin = /^yarev_pin_v1:.*:([0-9]{4})$/.exec(input)?.[1];
    // A PIN stands alone in a log line: four digits inside a longer number are not one.
    if (pin)
      found.push({ what: `the PIN ${pin}`, pattern: new RegExp(`(^|[^0-9])${pin}([^0-9]|$)`) });
  }
  return found;
}

/** What secrets reached the console during the test; empty when none did. */
export function leakedSecrets(): string[] {
  const spied = METHODS.flatMap((method) => {
    const current = console[method];
    return jest.isMockFunction(current) ? current.mock.calls.map((args) => text(args)) : [];
  });
  const all = [...written, ...spied].join('\n');
  return [
    ...new Set(
      secrets()
        .filter(({ pattern }) => pattern.test(all))
        .map(({ what }) => what),
    ),
  ];
}

export function resetSecretWatch(): void {
  written.length = 0;
  __digested.length = 0;
}
