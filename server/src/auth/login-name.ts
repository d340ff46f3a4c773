/** Russian letters in Latin letters, as on passports (simplified: no diacritics, no apostrophes). */
const LATIN: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'i',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'shch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'iu',
  я: 'ia',
};

const MAX_BASE_LENGTH = 24;
const FALLBACK_BASE = 'user';

/** The login stem for a surname: lower-case Latin letters and digits only ("Иванов" gives "ivanov"). */
export function loginBase(surname: string): string {
  let latin = '';
  for (const char of surname.trim().toLowerCase()) {
    const mapped = LATIN[char];
    if (mapped !== undefined) latin += mapped;
    else if (/[a-z0-9]/.test(char)) latin += char;
  }
  latin = latin.slice(0, MAX_BASE_LENGTH);
  return latin === '' || /^[0-9]/.test(latin) ? `${FALLBACK_BASE}${latin}` : latin;
}

/**
 * The first login of the series base, base2, base3, ... that is not in `taken` (compared without
 * case), leaving out the ones in `skip` as well.
 */
export function firstFreeLogin(base: string, taken: Iterable<string>, skip: ReadonlySet<string> = new Set()): string {
  const used = new Set([...taken].map((login) => login.toLowerCase()));
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : `${base}${n}`;
    if (!used.has(candidate) && !skip.has(candidate)) return candidate;
  }
}
