// Makes every picture of the app from one drawing, assets/logo.svg (the white mark, drawn for the
// school's teal): the phone app's icons and splash screens through @capacitor/assets, and the web
// app's icons and favicon.ico here with sharp. The results are committed; run it again
// (`npm run icons`) after changing the drawing or the colour.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { repoTop } from './paths';

/** The school's colour: the theme's primary, the manifest's theme and background. */
export const SCHOOL_COLOUR = '#1e6f8c';

const ASSETS_TOOL = '@capacitor/assets@4.0.0';

/** The mark, `size` pixels square, on nothing. */
function mark(logo: Buffer, size: number): Promise<Buffer> {
  return sharp(logo, { density: (72 * size) / 1024 })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** The mark at `scale` of a `size` square filled with the colour, corners rounded by `radius`. */
async function tile(logo: Buffer, size: number, scale = 1, radius = 0): Promise<Buffer> {
  const inner = Math.round(size * scale);
  const ground = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<rect width="${size}" height="${size}" rx="${radius * size}" fill="${SCHOOL_COLOUR}"/></svg>`,
  );
  const offset = Math.round((size - inner) / 2);
  return sharp(ground)
    .composite([{ input: await mark(logo, inner), left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** An .ico file holding PNG pictures, as every current browser reads them. */
export function icoOf(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pictures.length, 4);
  let offset = 6 + 16 * pictures.length;
  const entries = pictures.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pictures.map(({ png }) => png)]);
}

async function main(): Promise<void> {
  const top = repoTop();
  const logo = readFileSync(join(top, 'assets/logo.svg'));

  // The phone app: the five source pictures @capacitor/assets takes, made from the one drawing.
  // The tool takes a folder under the working folder (an absolute path is not found).
  const relative = 'tmp/app-icon-sources';
  const sources = join(top, relative);
  rmSync(sources, { recursive: true, force: true });
  mkdirSync(sources, { recursive: true });
  // The tool writes the Android manifest back in its own layout without changing its content.
  const manifestPath = join(top, 'android/app/src/main/AndroidManifest.xml');
  const manifest = readFileSync(manifestPath);
  try {
    const ground = (size: number) =>
      sharp({ create: { width: size, height: size, channels: 4, background: SCHOOL_COLOUR } });
    await sharp(await tile(logo, 1024)).toFile(join(sources, 'icon-only.png'));
    // Android crops the adaptive icon's layers into a circle or a rounded square: the tool
    // insets the foreground into the part that always shows.
    await sharp(await mark(logo, 1024)).toFile(join(sources, 'icon-foreground.png'));
    await ground(1024).png().toFile(join(sources, 'icon-background.png'));
    for (const name of ['splash.png', 'splash-dark.png']) {
      await sharp(await tile(logo, 2732, 0.3)).toFile(join(sources, name));
    }
    execFileSync(
      'npx',
      ['-y', ASSETS_TOOL, 'generate', '--assetPath', relative, '--android', '--ios'],
      { cwd: top, stdio: 'inherit' },
    );
  } finally {
    writeFileSync(manifestPath, manifest);
    rmSync(sources, { recursive: true, force: true });
  }

  // The web app: icons as the manifest names them, the home-screen icon of iOS, favicon.ico.
  const icons = join(top, 'public/icons');
  mkdirSync(icons, { recursive: true });
  for (const size of [192, 512]) {
    await sharp(await tile(logo, size, 1, 0.2)).toFile(join(icons, `icon-${size}.png`));
    // A maskable icon is cut to a circle at 80 %: the mark stays inside it.
    await sharp(await tile(logo, size, 0.8)).toFile(join(icons, `maskable-${size}.png`));
  }
  await sharp(await tile(logo, 180)).toFile(join(icons, 'apple-touch-icon.png'));
  const small = await Promise.all(
    [16, 32, 48].map(async (size) => ({ size, png: await tile(logo, size, 1, 0.2) })),
  );
  writeFileSync(join(top, 'public/favicon.ico'), icoOf(small));
  console.log('Icons written: android/, ios/, public/icons/, public/favicon.ico');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
