/*
 * Checks which fields a ServiceResult gets from a value, a message or an Error, and how a success
 * prints.
 */
import { ServiceResult } from './service-result';

describe('ServiceResult', () => {
  it.each([
    ['a success', ServiceResult.success(5), true, 5, ''],
    ['a message', ServiceResult.failure('Нет связи'), false, undefined, 'Нет связи'],
    ['an error', ServiceResult.failure(new Error('boom')), false, undefined, 'boom'],
    ['an empty message', ServiceResult.failure(''), false, undefined, ''],
  ])('built from %s', (_name, result, ok, value, message) => {
    // An empty message is still a failure, so the flag and not the text tells the outcome.
    expect(result.isSuccess).toBe(ok);
    expect(result.value).toBe(value);
    expect(result.errorMessage).toBe(message);
  });

  it('writes a success as "Success"', () => {
    expect(String(ServiceResult.success())).toBe('Success');
  });
});
