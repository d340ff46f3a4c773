import { HexColor } from './hex-color';
import { AppColors } from './colors';

describe('HexColor.fromHex', () => {
  it.each([
    ['4290FF', 0xff, 0x42, 0x90, 0xff],
    ['#2196F3', 0xff, 0x21, 0x96, 0xf3],
    ['000000', 0xff, 0, 0, 0],
  ])('%s is opaque with its channels', (text, alpha, red, green, blue) => {
    const color = HexColor.fromHex(text);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([alpha, red, green, blue]);
  });

  it('gives the main colour #4290FF', () => {
    expect(AppColors.mainColor.value).toBe(0xff4290ff);
    expect(AppColors.mainColor.toCss()).toBe('rgba(66, 144, 255, 1)');
  });

  it('refuses text that is not six hexadecimal digits', () => {
    expect(() => HexColor.fromHex('12345G')).toThrow();
  });
});
