import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILT_APP, BUILT_MOBILE_APP, repoTop } from './paths.ts';

const json = (file: string) => JSON.parse(readFileSync(join(repoTop(), file), 'utf8'));

describe('the build folder', () => {
  // The tools' own settings cannot import BUILT_APP: they must name the same folder.
  it.each([
    [
      'the service worker list is made over',
      () => /ngsw-config (\S+) /.exec(json('package.json').scripts.build)?.[1],
    ],
    [
      'the builder writes to',
      () =>
        (json('angular.json').projects.ormevane.architect.build.options.outputPath ??
          'dist/ormevane') + '/browser',
    ],
  ])('%s is BUILT_APP', (_what, named) => {
    expect(named()).toBe(BUILT_APP);
  });

  // The installed app's build has a folder of its own, so that neither build overwrites the other.
  it.each([
    ['the phone projects take the web files from', () => json('capacitor.config.json').webDir],
    [
      'the mobile configuration writes to',
      () =>
        json('angular.json').projects.ormevane.architect.build.configurations.mobile.outputPath +
        '/browser',
    ],
  ])('%s is BUILT_MOBILE_APP', (_what, named) => {
    expect(named()).toBe(BUILT_MOBILE_APP);
  });
});
