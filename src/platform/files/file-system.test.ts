/*
 * Checks utf8Length against the platform's own encoder, then takes MemoryFileSystem through
 * appends, a read, a replacement and two refused writes. The second test is one sequence on a
 * single file, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { utf8Length } from './file-system';
import { MemoryFileSystem } from './memory-file-system';

describe('utf8Length', () => {
  it.each([
    { name: 'empty', text: '' },
    { name: 'Base64', text: 'T1ZNYXJlbDogbWVzaCByZWFkeQ==' },
    { name: 'two-byte letters', text: 'Grüße' },
    { name: 'Chinese', text: '【2024-03-07】同步蓝牙mesh时间' },
    { name: 'a pair of surrogates', text: 'lamp 🐠 on' },
    { name: 'a lone high surrogate', text: 'a\ud83d' },
    { name: 'a lone low surrogate', text: '\udc20b' },
    { name: 'a high surrogate before a letter', text: '\ud83dx' },
  ])('counts the bytes TextEncoder writes: $name', ({ text }) => {
    // The encoder replaces a lone surrogate with U+FFFD, which takes 3 bytes, so 'a' followed by a
    // lone half must count as 4.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it('counts a part of the text', () => {
    const text = 'ab日志🐠c';
    // The bounds are string indexes, not bytes: 2 to 4 covers two Chinese characters of 3 bytes
    // each, and 4 to 6 covers both halves of the fish, 4 bytes together.
    expect(utf8Length(text, 2, 4)).toBe(6);
    expect(utf8Length(text, 4, 6)).toBe(4);
    // A pair cut at its end counts as the lone half the encoder would replace.
    expect(utf8Length(text, 4, 5)).toBe(3);
  });
});

describe('MemoryFileSystem', () => {
  it('appends, replaces and measures files, and keeps them under existing folders only', async () => {
    const fs = new MemoryFileSystem('/ext');
    await fs.createDirectory('/ext/log');
    for (const part of ['a\n\n', '日\n\n', 'c\n\n']) {
      await fs.appendText('/ext/log/d.log', part);
    }
    expect(await fs.readText('/ext/log/d.log')).toBe('a\n\n日\n\nc\n\n');
    // The parts take 3, 5 and 3 bytes, since the Chinese character needs three.
    expect(await fs.size('/ext/log/d.log')).toBe(11);
    // The read above has joined the chunks, so this append checks that a joined file still grows
    // correctly.
    await fs.appendText('/ext/log/d.log', 'e');
    expect(await fs.readText('/ext/log/d.log')).toBe('a\n\n日\n\nc\n\ne');
    await fs.writeText('/ext/log/d.log', 'new');
    expect([await fs.readText('/ext/log/d.log'), await fs.size('/ext/log/d.log')]).toEqual(['new', 3]);
    expect(await fs.size('/ext/log/none.log')).toBe(0);
    await expect(fs.appendText('/ext/missing/d.log', 'x')).rejects.toThrow('no such directory');
    await expect(fs.writeText('/ext/missing/d.log', 'x')).rejects.toThrow('no such directory');
  });
});
