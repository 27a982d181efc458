// After `cap sync`: the web assets copied into the Android and iOS projects lose what only a web
// server uses (the compressed copies), never hold a config.json the build folder may have been
// given (`npm start` writes the demo's there), and get the deployment's own file when
// OMV_MOBILE_CONFIG names one: the installed app reads it beside index.html, as in a browser.
import { copyFileSync, existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseAppConfig } from '../src/app/core/config';
import { repoTop } from './paths';

/** The folders `cap sync` copies the build into. */
export const NATIVE_WEB_FOLDERS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

export function prepareNativeWebAssets(top: string, config?: string): void {
  const settings = config === undefined ? undefined : readFileSync(config, 'utf8');
  // A file that is not the app's settings would only show as a blank app on the phone.
  if (settings !== undefined) parseAppConfig(JSON.parse(settings));
  for (const relative of NATIVE_WEB_FOLDERS) {
    const folder = join(top, relative);
    if (!existsSync(folder)) continue;
    for (const file of filesUnder(folder)) {
      if (file.endsWith('.br') || file.endsWith('.gz')) rmSync(file);
    }
    rmSync(join(folder, 'config.json'), { force: true });
    if (config !== undefined) copyFileSync(config, join(folder, 'config.json'));
  }
}

if (require.main === module) {
  const config = process.env['OMV_MOBILE_CONFIG'] || undefined;
  prepareNativeWebAssets(repoTop(), config);
  console.log(
    config
      ? `Native web assets ready, with the settings of ${config}`
      : 'Native web assets ready, without config.json (set OMV_MOBILE_CONFIG to add one)',
  );
}
