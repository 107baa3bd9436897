/*
 * Holds Sha256 to Node's own digest of the same UTF-8 bytes, first for whole strings, then for one
 * text cut at every position and fed unit by unit, and checks that update throws after hex.
 */
import nodeCrypto from 'node:crypto';

import { Sha256 } from './sha256';

/**
 * Buffer.from turns a lone surrogate into U+FFFD, which the lone-surrogate cases rely on.
 */
const reference = (text: string) =>
  nodeCrypto.createHash('sha256').update(Buffer.from(text, 'utf8')).digest('hex');

describe('SHA-256 of text fed in pieces', () => {
  // Lengths around the 55/56/64-byte edges of the padding, and text that is not plain ASCII.
  test.each([
    ['nothing', ''],
    ['"abc"', 'abc'],
    ['55 bytes', 'a'.repeat(55)],
    ['56 bytes', 'a'.repeat(56)],
    ['63 bytes', 'a'.repeat(63)],
    ['64 bytes', 'a'.repeat(64)],
    ['65 bytes', 'a'.repeat(65)],
    ['two blocks and a bit', 'x'.repeat(130)],
    ['accents and the euro sign', 'María Núñez, 25 € — Güines'],
    ['a character outside the basic plane', 'pago 😀 hecho'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a high surrogate at the very end', 'fin\ud83d'],
  ])('%s, whole: as Node digests its UTF-8', (_label, text) => {
    expect(new Sha256().update(text).hex()).toBe(reference(text));
  });

  test('the same digest however the text is cut, a surrogate pair split included', () => {
    const text = 'Aceite 1L · 😀 · ñandú '.repeat(5);
    const whole = reference(text);
    // Cuts 0 and text.length feed an empty piece; cut 13 parts the first emoji, at units 12 and
    // 13.
    for (let cut = 0; cut <= text.length; cut++) {
      const hash = new Sha256().update(text.slice(0, cut)).update(text.slice(cut));
      // Carrying the cut in both arrays makes a failure show where the text was split.
      expect([cut, hash.hex()]).toEqual([cut, whole]);
    }
    const pieces = new Sha256();
    // split('') yields UTF-16 units, so emoji halves arrive in separate calls; iterating the
    // string itself would keep them paired.
    for (const char of text.split('')) pieces.update(char);
    expect(pieces.hex()).toBe(whole);
  });

  test('a finished digest takes no more text', () => {
    const hash = new Sha256();
    hash.hex();
    expect(() => hash.update('más')).toThrow('SHA-256 already finished');
  });
});
