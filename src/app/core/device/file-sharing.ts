import { Injectable } from '@angular/core';
import { isNativePlatform } from './platform';

// A port of its own, beside the others but out of their file: only the screens that make a
// file use it, so neither implementation weighs on the first bundle.

/** A file the app made for the parent, e.g. a calendar file. */
export interface SharedFile {
  /** File name with its extension, e.g. "ormevane-judo.ics". */
  name: string;
  /** What the share sheet shows as its subject. */
  title: string;
  /** Media type, e.g. "text/calendar". */
  type: string;
  text: string;
}

/**
 * Hands a file to the parent: downloaded in a browser, offered to the device's share sheet
 * on an installed app. The app keeps no copy.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new CapacitorFileSharing() : new BrowserFileSharing()),
})
export abstract class FileSharing {
  /** Completes once the file is handed over (or the parent closed the share sheet). */
  abstract share(file: SharedFile): Promise<void>;
}

/** A download of the file under its name, from memory: nothing is written by the app. */
export class BrowserFileSharing implements FileSharing {
  share(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the file by the next task; the address is then given back.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return Promise.resolve();
  }
}

/**
 * The share sheet with the file written to the app's cache folder, removed once the sheet
 * closes. The plugins are loaded when first used.
 */
export class CapacitorFileSharing implements FileSharing {
  constructor(private readonly plugins: () => Promise<SharingPlugins> = loadSharingPlugins) {}

  async share(file: SharedFile): Promise<void> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await this.plugins();
    const where = { path: file.name, directory: Directory.Cache };
    const written = await Filesystem.writeFile({
      ...where,
      data: file.text,
      encoding: Encoding.UTF8,
    });
    try {
      await Share.share({ title: file.title, files: [written.uri] });
    } catch (failure) {
      // Closing the sheet without choosing is the parent's answer, not a failure.
      if (!isCancel(failure)) throw failure;
    } finally {
      await Filesystem.deleteFile(where).catch(() => undefined);
    }
  }
}

type SharingPlugins = [
  Pick<typeof import('@capacitor/filesystem'), 'Directory' | 'Encoding' | 'Filesystem'>,
  Pick<typeof import('@capacitor/share'), 'Share'>,
];

function loadSharingPlugins(): Promise<SharingPlugins> {
  return Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
}

function isCancel(failure: unknown): boolean {
  return failure instanceof Error && /cancel/i.test(failure.message);
}
