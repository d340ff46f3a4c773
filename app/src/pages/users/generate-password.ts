export const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ' + 'abcdefghijklmnopqrstuvwxyz' + '1234567890' + '!@#$%^&*()<>,./';

export const PASSWORD_LENGTH = 6;

/** The largest multiple of the alphabet's size that a byte can hold: bytes at or above it are drawn again. */
const ACCEPTED_BYTES = 256 - (256 % PASSWORD_ALPHABET.length);

/**
 * A new password of 6 characters, each drawn on its own, uniformly from the whole alphabet, from
 * the platform's secure random source. Bytes that would favour the first characters (a plain modulo
 * would) are thrown away and drawn again.
 */
export function generatePassword(random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  let password = '';
  const bytes = new Uint8Array(16);
  while (password.length < PASSWORD_LENGTH) {
    random(bytes);
    for (const byte of bytes) {
      if (byte >= ACCEPTED_BYTES) continue;
      password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
      if (password.length === PASSWORD_LENGTH) break;
    }
  }
  return password;
}
