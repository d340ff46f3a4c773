import { Maskito, type MaskitoOptions } from '@maskito/core';
import type { InputFormatter } from './app-text-field';

/** An input formatter that applies a Maskito mask to the field while it is typed in. */
export function maskitoFormatter(options: MaskitoOptions): InputFormatter {
  return (input) => {
    const mask = new Maskito(input, options);
    return () => mask.destroy();
  };
}

/** The Maskito options of a fixed pattern in which "#" stands for one digit and every other character for itself. */
export function patternMaskOptions(pattern: string): MaskitoOptions {
  return { mask: Array.from(pattern, (char) => (char === '#' ? /\d/ : char)) };
}

/** The phone numbers of staff: "+7 (912) 345-67-89". */
export const PHONE_MASK: InputFormatter = maskitoFormatter(patternMaskOptions('+# (###) ###-##-##'));
