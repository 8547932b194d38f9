/*
 * Checks the SHA-256 code in two ways: against fixed digests, and against Node's own createHash as
 * an independent reference for text, for each short length and for random bytes.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROPERTY_RUN_LIMIT_MS } from '../../platform/testing/property-run.test-support';
import { sha256Hex, sha256HexOfBytes } from './sha256';

describe('sha256Hex', () => {
  it.each([
    {
      name: 'the empty text',
      text: '',
      want: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    },
    { name: '"abc"', text: 'abc', want: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
    {
      name: 'the two-block test message',
      text: 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      want: '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    },
  ])('of $name is the published digest', ({ text, want }) => {
    expect(sha256Hex(text)).toBe(want);
  });

  it('hashes the UTF-8 bytes of the text', () => {
    // The sample mixes character widths: two 3-byte characters, a space and a 4-byte emoji make 11
    // bytes from 5 UTF-16 units, so hashing code units would give another digest.
    expect(sha256Hex('珊瑚 🐠')).toBe(createHash('sha256').update('珊瑚 🐠', 'utf8').digest('hex'));
  });

  it(
    'agrees with Node at every length around the block edges and for random bytes',
    () => {
      // Padding adds at least 9 bytes, so 55 bytes still fit one 64-byte block and 56 need a
      // second. The range also crosses 64, 119 to 120, and 128.
      for (let n = 0; n <= 130; n++) {
        const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
        expect(sha256HexOfBytes(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
      }
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 3000 }), (bytes) => {
          expect(sha256HexOfBytes(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
        }),
      );
    },
    PROPERTY_RUN_LIMIT_MS,
  );
});
