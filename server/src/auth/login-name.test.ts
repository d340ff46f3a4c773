/*
 * Pins how a surname becomes a login stem and how a number is added once that stem is in use.
 */
import { describe, expect, it } from 'vitest';
import { firstFreeLogin, loginBase } from './login-name';

describe('loginBase', () => {
  it.each([
    ['Иванов', 'ivanov'],
    ['  Щукина-Ёлкина ', 'shchukinaelkina'],
    ['Smith', 'smith'],
    ['Хабибуллин', 'khabibullin'],
    ['123', 'user123'],
    ['!!!', 'user'],
    ['Оченьоченьдлиннаяфамилиябезконца', 'ochenochendlinnaiafamili'],
  ])('%s gives %s', (surname, login) => {
    expect(loginBase(surname)).toBe(login);
  });
});

describe('firstFreeLogin', () => {
  it('takes the base, then the lowest free number from 2 on', () => {
    expect(firstFreeLogin('ivanov', [])).toBe('ivanov');
    // Ivanov blocks the base because case is ignored, and the gap at 2 is filled although 3 is
    // taken.
    expect(firstFreeLogin('ivanov', ['Ivanov', 'ivanov3'])).toBe('ivanov2');
    expect(firstFreeLogin('ivanov', ['ivanov', 'ivanov2'], new Set(['ivanov3']))).toBe('ivanov4');
  });
});
