// After `cap sync`: the web assets copied into the Android and iOS projects lose what only a web
// server uses (the compressed copies), never hold a config.json the build folder may have been
// given, and get the deployment's own file when OMV_MOBILE_CONFIG names one: the installed app
// reads it beside index.html, as in a browser. index.html's policy then names that file's servers.
// `--before-build` (the first step of `npm run build:mobile`) only checks that file, so that a
// build without one fails before it starts rather than making an app that cannot log in.
import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { parseAppConfig } from '../src/app/core/config';
import { withPolicyFor } from './content-policy';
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

/** The deployment settings OMV_MOBILE_CONFIG names, read and checked; fails with what is missing. */
function readMobileConfig(path: string | undefined): Record<string, unknown> {
  if (!path) {
    throw new Error(
      'OMV_MOBILE_CONFIG is not set: the installed app needs its deployment settings. ' +
        'Set it to the path of the school\u2019s config.json (its keys are in src/config.example.json).',
    );
  }
  if (!existsSync(path)) throw new Error(`OMV_MOBILE_CONFIG names ${path}, which does not exist`);
  let settings: unknown;
  try {
    settings = JSON.parse(readFileSync(path, 'utf8'));
  } catch (failure) {
    throw new Error(`OMV_MOBILE_CONFIG names ${path}, which is not JSON: ${String(failure)}`);
  }
  // A file that is not the app's settings would only show as a blank app on the phone.
  parseAppConfig(settings);
  return settings as Record<string, unknown>;
}

export function prepareNativeWebAssets(top: string, config?: string): void {
  const settings = config === undefined ? undefined : readMobileConfig(config);
  for (const relative of NATIVE_WEB_FOLDERS) {
    const folder = join(top, relative);
    if (!existsSync(folder)) continue;
    for (const file of filesUnder(folder)) {
      if (file.endsWith('.br') || file.endsWith('.gz')) rmSync(file);
    }
    rmSync(join(folder, 'config.json'), { force: true });
    if (config !== undefined && settings !== undefined) {
      copyFileSync(config, join(folder, 'config.json'));
      const index = join(folder, 'index.html');
      writeFileSync(index, withPolicyFor(readFileSync(index, 'utf8'), settings));
    }
  }
}

if (require.main === module) {
  const config = process.env['OMV_MOBILE_CONFIG'] || undefined;
  try {
    if (process.argv.includes('--before-build')) {
      readMobileConfig(config);
    } else {
      prepareNativeWebAssets(repoTop(), config);
      console.log(
        config
          ? `Native web assets ready, with the settings of ${config}`
          : 'Native web assets ready, without config.json (set OMV_MOBILE_CONFIG to add one)',
      );
    }
  } catch (failure) {
    console.error(`npm run build:mobile: ${failure instanceof Error ? failure.message : failure}`);
    process.exit(1);
  }
}
