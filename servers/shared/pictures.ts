// Pictures of the stand-ins, drawn as SVG and encoded by sharp: the children's portraits of the
// school server and the class photos of the photo server.
import sharp from 'sharp';

/** A portrait placeholder: a soft gradient in the child's colour behind a head-and-shoulders shape. */
export async function portraitJpeg(size: number, hue: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${hue},60%,38%)"/>
  </linearGradient></defs>
  <rect width="100" height="100" fill="url(#g)"/>
  <g fill="hsl(${hue},25%,92%)"><circle cx="50" cy="40" r="18"/><ellipse cx="50" cy="102" rx="34" ry="36"/></g>
</svg>`;
  return sharp(Buffer.from(svg), { density: Math.max(72, (72 * size) / 100) })
    .resize(size, size)
    .flatten()
    .jpeg({ quality: 85 })
    .toBuffer();
}

export interface SceneOptions {
  width: number;
  height: number;
  /** Colour of the sky, in degrees of hue. */
  hue: number;
  /** Varies the hills and suns of one class's pictures. */
  seed: number;
  format: 'jpeg' | 'png';
}

/** A landscape-like class photo placeholder: sky, sun and hills, different for each seed. */
export async function sceneImage(options: SceneOptions): Promise<Buffer> {
  const { width: w, height: h, hue, seed } = options;
  const at = (n: number) => ((seed * 37 + n * 61) % 100) / 100;
  const hills = [0, 1, 2]
    .map((i) => {
      const top = h * (0.45 + 0.12 * i + 0.08 * at(i));
      const peak = w * at(i + 3);
      return `<path d="M0 ${h} L0 ${top + h * 0.1} Q${peak} ${top - h * 0.15} ${w} ${top} L${w} ${h} Z" fill="hsl(${85 + 18 * i + (seed % 4) * 8},${40 + 10 * i}%,${48 - 9 * i}%)"/>`;
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue},60%,85%)"/>
  </linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="${w * (0.15 + 0.7 * at(7))}" cy="${h * (0.18 + 0.1 * at(8))}" r="${Math.min(w, h) * 0.09}" fill="hsl(48,95%,62%)"/>
  ${hills}
</svg>`;
  const image = sharp(Buffer.from(svg));
  return options.format === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 82 }).toBuffer();
}
