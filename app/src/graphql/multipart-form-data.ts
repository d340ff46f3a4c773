/**
 * The form of a GraphQL multipart request with its file parts numbered from "0" ("map": {"0": [...]},
 * part "0"), as our backend contract writes them; the upload link itself numbers them from "1".
 * A file part's name is its number; "operations" and "map" pass through, the map re-keyed.
 */
export class ZeroBasedFormData extends FormData {
  override append(name: string, value: string | Blob, filename?: string): void {
    if (name === 'map' && typeof value === 'string') {
      const map = JSON.parse(value) as Record<string, string[]>;
      const shifted = Object.fromEntries(Object.entries(map).map(([key, paths]) => [String(Number(key) - 1), paths]));
      super.append(name, JSON.stringify(shifted));
      return;
    }
    const part = /^[1-9]\d*$/.test(name) ? String(Number(name) - 1) : name;
    if (typeof value === 'string') super.append(part, value);
    else if (filename === undefined) super.append(part, value);
    else super.append(part, value, filename);
  }
}
