// Starts the photo sign-in service from the command line:
//   node --import tsx services/photo-signin/main.ts --school URL --db NAME --photo URL
//        [--port N] [--host H] [--trust-proxy ADDRESS,…]
// The end of every child's photo password comes from OMV_PHOTO_PASSWORD_SUFFIX.
import { listOf, runStandIn } from '../../servers/shared/command-line.ts';
import { startPhotoSignin, type PhotoSigninOptions } from './service.ts';

type Flags = Partial<
  Pick<PhotoSigninOptions, 'port' | 'host' | 'schoolUrl' | 'schoolDb' | 'photoUrl'> & {
    trustProxy: string;
  }
>;

const passwordSuffix = process.env['OMV_PHOTO_PASSWORD_SUFFIX'] ?? '';
// Read once, then out of the environment, so that nothing this process starts inherits it.
delete process.env['OMV_PHOTO_PASSWORD_SUFFIX'];

runStandIn<Flags>({
  name: 'Photo sign-in service',
  usage:
    'Usage: main.ts --school URL --db NAME --photo URL [--port N] [--host H] [--trust-proxy ADDRESS,…]',
  flags: {
    '--port': ['port', 'count'],
    '--host': ['host', 'text'],
    '--school': ['schoolUrl', 'text'],
    '--db': ['schoolDb', 'text'],
    '--photo': ['photoUrl', 'text'],
    '--trust-proxy': ['trustProxy', 'text'],
  },
  start: async ({ port = 8300, host, schoolUrl, schoolDb, photoUrl, trustProxy }) => {
    if (!schoolUrl || !schoolDb || !photoUrl)
      throw new Error('it needs --school, --db and --photo');
    if (!/^[a-z]{1,32}$/.test(passwordSuffix)) {
      throw new Error('it needs OMV_PHOTO_PASSWORD_SUFFIX (lower-case letters)');
    }
    const trustedProxies = listOf(trustProxy);
    return startPhotoSignin({
      port,
      host,
      schoolUrl,
      schoolDb,
      photoUrl,
      passwordSuffix,
      trustedProxies,
    });
  },
});
