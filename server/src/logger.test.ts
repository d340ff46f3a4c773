/*
 * Checks that an error becomes a single log line of class, message, code, stack and cause, so a
 * database error's statement, parameters and detail stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './logger';

describe('describeError', () => {
  it('gives class, message, code and stack on one line, and none of the other fields', () => {
    const error = Object.assign(new Error('insert failed\nsecond line'), {
      code: '22021',
      query: 'insert into orders values ($1)',
      params: ['secret order text', 'uid-123'],
      detail: 'Key (email)=(someone@example.com)',
    });
    const text = describeError(error);
    expect(text).not.toContain('\n');
    // The message's line break turns into one space, giving "insert failed second line".
    expect(text).toMatch(/^Error: insert failed second line \| code=22021 \| at /);
    for (const hidden of ['secret order text', 'uid-123', 'someone@example.com', 'insert into']) expect(text).not.toContain(hidden);
  });

  it('follows a cause one level', () => {
    expect(describeError(new Error('outer', { cause: new TypeError('inner') }))).toMatch(/cause: TypeError: inner/);
  });
});
