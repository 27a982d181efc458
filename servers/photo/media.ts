// The class galleries on disk: one folder per class share, sub-folders by month, pictures made
// with sharp, a short video, a PDF, and names with blanks, accents, ",", "&", "#", "+" and "%".
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sceneImage } from '../shared/pictures.ts';
import { DEMO_CLASSES, type DemoClass } from './accounts.ts';
import { MONTH_NAMES } from '../shared/month-names.ts';

const HERE = dirname(fileURLToPath(import.meta.url));
export const VIDEO_FIXTURE = join(HERE, 'fixtures', 'classe.mp4');

type Entry =
  | { kind: 'jpeg' | 'png'; path: string; width: number; height: number }
  | { kind: 'video' | 'pdf'; path: string };

/** The month folder names ("2026-12 décembre") of the given day and the two months before it. */
export function monthFolders(today: string): string[] {
  const [year, month] = today.split('-').map(Number) as [number, number];
  return [2, 1, 0].map((back) => {
    const index = (year * 12 + month - 1 - back) as number;
    const y = Math.floor(index / 12);
    const m = index % 12;
    return `${y}-${String(m + 1).padStart(2, '0')} ${MONTH_NAMES[m]}`;
  });
}

/** What one class share holds, as paths under the share. */
export function classTree(today: string): Entry[] {
  const [older, previous, current] = monthFolders(today) as [string, string, string];
  const picture = (path: string, kind: 'jpeg' | 'png' = 'jpeg', width = 960, height = 640) =>
    ({ kind, path, width, height }) as const;
  return [
    picture(`${older}/Cueillette des pommes.jpg`),
    picture(`${older}/Récré au soleil.png`, 'png', 800, 600),
    picture(`${previous}/Atelier peinture & collage #2.jpg`),
    picture(`${previous}/Bricolage + goûter.jpg`, 'jpeg', 640, 960),
    { kind: 'pdf', path: `${previous}/Liste du matériel.pdf` },
    picture(`${current}/Marché de Noël/Stand des biscuits.jpg`),
    picture(`${current}/Marché de Noël/Vin chaud 0%.jpg`),
    picture(`${current}/Atelier peinture & collage #3.jpg`),
    picture(`${current}/Sapin 100% décoré.png`, 'png', 800, 600),
    { kind: 'video', path: `${current}/Chorale de l'école.mp4` },
    { kind: 'pdf', path: `${current}/Programme des fêtes.pdf` },
    picture('Sortie été/Au bord du lac.jpg'),
    // A comma separates paths in the API's path parameters: these names must travel escaped.
    picture('Sortie au lac, juin/Baignade, premier jour.jpg'),
    { kind: 'video', path: 'Sortie été/Pique-nique.mp4' },
  ];
}

/** Writes every class share under `root` (emptied first). */
export async function buildMedia(
  root: string,
  today: string,
  classes: readonly DemoClass[] = DEMO_CLASSES,
): Promise<void> {
  rmSync(root, { recursive: true, force: true });
  const entries = classTree(today);
  await Promise.all(
    classes.map(async (demoClass, classIndex) => {
      const shareDir = join(root, demoClass.share);
      for (const [index, entry] of entries.entries()) {
        const file = join(shareDir, entry.path);
        mkdirSync(dirname(file), { recursive: true });
        if (entry.kind === 'video') copyFileSync(VIDEO_FIXTURE, file);
        else if (entry.kind === 'pdf') writeFileSync(file, pdf(entry.path.split('/').pop()!));
        else if (entry.kind === 'jpeg' || entry.kind === 'png')
          writeFileSync(
            file,
            await sceneImage({
              width: entry.width,
              height: entry.height,
              hue: (demoClass.hue + index * 17) % 360,
              seed: classIndex * 31 + index,
              format: entry.kind,
            }),
          );
      }
    }),
  );
}

/** A one-page PDF with its title as text. */
export function pdf(title: string): Buffer {
  const text = title.replace(/[^\x20-\x7e]/g, '?').replace(/([()\\])/g, '\\$1');
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
