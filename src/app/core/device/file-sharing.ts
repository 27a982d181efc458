import { Injectable } from '@angular/core';
import { PlatformFileSharing } from './device-platform';

// A port of its own, beside the others but out of their file: only the screens that make a
// file use it. Its implementation is the build's platform's (`device-platform.ts`).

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
  useFactory: () => new PlatformFileSharing(),
})
export abstract class FileSharing {
  /** Completes once the file is handed over (or the parent closed the share sheet). */
  abstract share(file: SharedFile): Promise<void>;
}
