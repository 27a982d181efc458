// Starts the stand-in photo server from the command line:
//   node --import tsx servers/photo/main.ts --port 5000 [--host H] [--media DIR] [--fresh]
//        [--today YYYY-MM-DD] [--session-idle MS] [--allow ADDRESS,…] [--dsm 6|7]
// The end of every child's password comes from OMV_PHOTO_PASSWORD_SUFFIX.
import { listOf, runStandIn } from '../shared/command-line.ts';
import { childAccount, DEMO_CLASSES } from './accounts.ts';
import { startPhotoServer, type PhotoServerOptions } from './server.ts';

const passwordSuffix = process.env['OMV_PHOTO_PASSWORD_SUFFIX'] ?? '';

type Flags = Omit<PhotoServerOptions, 'passwordSuffix' | 'dsm'> & { allow?: string; dsm?: number };

runStandIn<Flags>({
  name: 'Photo server',
  usage:
    'Usage: main.ts [--port N] [--host H] [--media DIR] [--fresh] [--today YYYY-MM-DD] [--session-idle MS] [--allow ADDRESS,…] [--dsm 6|7]',
  flags: {
    '--port': ['port', 'count'],
    '--host': ['host', 'text'],
    '--media': ['mediaDir', 'text'],
    '--fresh': ['fresh', 'switch'],
    '--today': ['today', 'day'],
    '--session-idle': ['sessionIdleMs', 'count'],
    '--allow': ['allow', 'text'],
    '--dsm': ['dsm', 'count'],
  },
  start: async ({ allow, dsm = 6, ...options }) => {
    if (dsm !== 6 && dsm !== 7) throw new Error('--dsm takes 6 or 7');
    if (!/^[a-z]{1,32}$/.test(passwordSuffix)) {
      throw new Error('it needs OMV_PHOTO_PASSWORD_SUFFIX (lower-case letters)');
    }
    const allowList = listOf(allow);
    return startPhotoServer({ ...options, dsm, passwordSuffix, autoBlock: { allowList } });
  },
  // Account names only: the passwords end with the deployment's secret.
  describe: () =>
    DEMO_CLASSES.map(
      (demoClass) =>
        `  /${demoClass.share}: ${demoClass.children
          .map(([first, last]) => childAccount(first, last, passwordSuffix).account)
          .join(', ')}`,
    ),
});
