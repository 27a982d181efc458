import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  AC_CHROMINANCE,
  AC_LUMINANCE,
  DC_CHROMINANCE,
  DC_LUMINANCE,
  avatarJpeg,
  encodeJpeg,
  type Rgb,
} from './jpeg.ts';

// An independent baseline decoder, shipped inside the browser-test toolkit.
const { jpegjs } = createRequire(import.meta.url)('playwright-core/lib/utilsBundle') as {
  jpegjs: {
    decode(data: Buffer, options?: object): { width: number; height: number; data: Uint8Array };
  };
};

function decode(image: Buffer) {
  return jpegjs.decode(image, { useTArray: true, formatAsRGBA: true });
}

describe('the JPEG encoder', () => {
  it('declares complete Huffman tables', () => {
    for (const table of [DC_LUMINANCE, DC_CHROMINANCE, AC_LUMINANCE, AC_CHROMINANCE]) {
      expect(table.bits.reduce((a, b) => a + b, 0)).toBe(table.values.length);
      expect(new Set(table.values).size).toBe(table.values.length);
    }
  });

  it.each([
    [
      'a gradient with partial blocks',
      13,
      21,
      (x: number, y: number): Rgb => [x * 19, y * 12, 128],
    ],
    ['a solid colour', 16, 8, (): Rgb => [200, 30, 90]],
    ['sharp stripes', 24, 24, (x: number): Rgb => (x % 2 === 0 ? [255, 255, 255] : [0, 0, 0])],
  ])(
    'encodes %s that decodes to the same size and close colours',
    (_what, width, height, pixel) => {
      const image = encodeJpeg(width, height, pixel);
      expect([...image.subarray(0, 2)]).toEqual([0xff, 0xd8]);
      expect([...image.subarray(-2)]).toEqual([0xff, 0xd9]);
      const decoded = decode(image);
      expect([decoded.width, decoded.height]).toEqual([width, height]);
      let worst = 0;
      let total = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const expected = pixel(x, y);
          for (let c = 0; c < 3; c++) {
            const error = Math.abs(decoded.data[(y * width + x) * 4 + c]! - expected[c]!);
            worst = Math.max(worst, error);
            total += error;
          }
        }
      }
      // Lossy, but close: small on average, bounded everywhere (stripes ring the most).
      expect(total / (width * height * 3)).toBeLessThan(12);
      expect(worst).toBeLessThan(90);
    },
  );

  it('makes the children\u2019s small and medium pictures as base64 JPEG', () => {
    for (const size of [64, 128]) {
      const decoded = decode(Buffer.from(avatarJpeg(size, 330), 'base64'));
      expect([decoded.width, decoded.height]).toEqual([size, size]);
    }
  });
});
