import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { portraitJpeg, sceneImage } from './pictures.ts';

describe('the stand-ins\u2019 pictures', () => {
  it.each([64, 128])('draws a %i px portrait as JPEG in the child\u2019s colour', async (size) => {
    const image = sharp(await portraitJpeg(size, 210));
    const meta = await image.metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', size, size]);
    // The corner holds the gradient's blue, the middle of the head the pale figure.
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
    ];
    const [r, g, b] = at(1, 1) as [number, number, number];
    expect(b).toBeGreaterThan(r + 40);
    expect(g).toBeGreaterThan(r);
    expect(Math.min(...at(size / 2, Math.round(size * 0.4)))).toBeGreaterThan(200);
  });

  it.each(['jpeg', 'png'] as const)(
    'draws a class photo as %s of the size asked',
    async (format) => {
      const meta = await sharp(
        await sceneImage({ width: 300, height: 200, hue: 200, seed: 3, format }),
      ).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual([format, 300, 200]);
    },
  );
});
