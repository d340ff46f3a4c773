/** What the empty phone field suggests. */
export const PHONE_HINT = '+7 (999) 999 99 99';

/** The digits of a masked phone number, at most 11. */
export function phoneDigits(masked: string): string {
  return masked.replace(/\D/g, '').slice(0, 11);
}
