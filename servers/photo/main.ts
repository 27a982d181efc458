// Starts the stand-in photo server from the command line:
//   node --import tsx servers/photo/main.ts --port 5000 [--host H] [--media DIR] [--fresh]
//        [--today YYYY-MM-DD] [--session-idle MS]
// The end of every child's password comes from OMV_PHOTO_PASSWORD_SUFFIX.
import { runStandIn } from '../shared/command-line.ts';
import { childAccount, DEMO_CLASSES } from './accounts.ts';
import { startPhotoServer, type PhotoServerOptions } from './server.ts';

const passwordSuffix = process.env['OMV_PHOTO_PASSWORD_SUFFIX'] ?? '';

runStandIn<Omit<PhotoServerOptions, 'passwordSuffix'>>({
  name: 'Photo server',
  usage:
    'Usage: main.ts [--port N] [--host H] [--media DIR] [--fresh] [--today YYYY-MM-DD] [--session-idle MS]',
  flags: {
    '--port': ['port', 'count'],
    '--host': ['host', 'text'],
    '--media': ['mediaDir', 'text'],
    '--fresh': ['fresh', 'switch'],
    '--today': ['today', 'day'],
    '--session-idle': ['sessionIdleMs', 'count'],
  },
  start: async (options) => {
    if (!/^[a-z]{1,32}$/.test(passwordSuffix)) {
      throw new Error('it needs OMV_PHOTO_PASSWORD_SUFFIX (lower-case letters)');
    }
    return startPhotoServer({ ...options, passwordSuffix });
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
