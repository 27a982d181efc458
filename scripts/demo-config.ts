import { randomBytes, randomInt } from 'node:crypto';

/**
 * The app's deployment file for a local demo run, with its secret drawn afresh each time. The
 * photo password suffix is not in it: only the sign-in service holds that.
 */
export function demoConfig(schoolUrl: string, photoUrl: string, photoSigninUrl = photoUrl) {
  return {
    apiEndpointOdoo: schoolUrl,
    odooDBName: 'ormevane',
    odooAppUser: 'app-service',
    odooAppPassword: randomBytes(18).toString('base64url'),
    apiEndpointSynology: photoUrl,
    apiEndpointPhotoSignin: photoSigninUrl,
    contactEmail: 'secretariat@ormevane.ch',
  };
}

/** The fixed end of every child's photo password, for the photo stand-in and the sign-in service. */
export function demoPhotoPasswordSuffix(): string {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return Array.from({ length: 3 }, () => letters[randomInt(letters.length)]).join('');
}
