import { type MaskitoOptions, maskitoTransform } from '@maskito/core';

/** "+# (###) ###-##-##": each "#" one digit; the other characters come in as the next digit is typed. */
export const PHONE_MASK: MaskitoOptions = {
  mask: ['+', /\d/, ' ', '(', /\d/, /\d/, /\d/, ')', ' ', /\d/, /\d/, /\d/, '-', /\d/, /\d/, '-', /\d/, /\d/],
};

export const PHONE_HINT = '+7 (999) 999 99 99';

/** The typed text as the mask shows it; what does not fit is dropped. */
export function formatPhone(text: string): string {
  return maskitoTransform(text, PHONE_MASK);
}

/** The digits of a masked phone number, at most 11. */
export function phoneDigits(masked: string): string {
  return masked.replace(/\D/g, '').slice(0, 11);
}
