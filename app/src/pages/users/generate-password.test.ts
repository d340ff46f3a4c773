import { describe, expect, it } from 'vitest';
import { generatePassword, PASSWORD_ALPHABET } from './generate-password';

describe('generatePassword', () => {
  it('uses the 77-character alphabet in its given order', () => {
    expect(PASSWORD_ALPHABET).toHaveLength(77);
    expect(new Set(PASSWORD_ALPHABET).size).toBe(77);
    expect(PASSWORD_ALPHABET.startsWith('ABC')).toBe(true);
    expect(PASSWORD_ALPHABET.endsWith('<>,./')).toBe(true);
  });

  it('always gives 6 characters of the alphabet, any character at any position', () => {
    const seenAt = Array.from({ length: 6 }, () => new Set<string>());
    const lengths = new Set<number>();
    for (let i = 0; i < 20_000; i++) {
      const password = generatePassword();
      lengths.add(password.length);
      for (const [position, char] of [...password].entries()) seenAt[position].add(char);
    }
    expect([...lengths]).toEqual([6]);
    // Every position saw exactly the alphabet: nothing outside it, and every character of it.
    for (const seen of seenAt) expect([...seen].sort()).toEqual([...PASSWORD_ALPHABET].sort());
  });

  it('draws every character about equally often (chi-square over 77 classes)', () => {
    const counts = new Map<string, number>();
    const draws = 20_000;
    for (let i = 0; i < draws; i++) for (const char of generatePassword()) counts.set(char, (counts.get(char) ?? 0) + 1);
    const expected = (draws * 6) / 77;
    let chiSquare = 0;
    for (const char of PASSWORD_ALPHABET) chiSquare += ((counts.get(char) ?? 0) - expected) ** 2 / expected;
    // 76 degrees of freedom: the 99.99th percentile is about 135, so a fair generator fails this once in 10,000 runs.
    // A modulo over bytes favours the first 25 characters by 4:3 and gives a value in the thousands.
    expect(chiSquare).toBeLessThan(135);
  });

  it('throws away the bytes that would bias the draw and takes the next ones', () => {
    // 231 = 3 × 77: bytes from 231 on are refused; 0 → "A", 77 → "A", 78 → "B", 230 → "/".
    const stream = [255, 231, 0, 77, 78, 230, 240, 1, 2];
    const random = (bytes: Uint8Array) => {
      bytes.fill(255);
      bytes.set(stream.splice(0, bytes.length));
      return bytes;
    };
    expect(generatePassword(random)).toBe('AAB/BC');
  });
});
