/** An ARGB colour as one 32-bit unsigned number, with its channels and a CSS form. */
export class HexColor {
  private constructor(readonly value: number) {}

  /** Reads six hexadecimal digits (red, green, blue), with or without a leading "#", as an opaque colour. */
  static fromHex(text: string): HexColor {
    const digits = `ff${text.replace('#', '')}`;
    const value = Number.parseInt(digits, 16);
    if (!/^[0-9a-f]{8}$/i.test(digits) || Number.isNaN(value)) {
      throw new Error(`Not a six-digit hexadecimal colour: "${text}"`);
    }
    return new HexColor(value >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** CSS colour text, e.g. "rgba(66, 144, 255, 1)". */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Math.round((this.alpha / 255) * 1000) / 1000})`;
  }
}
