import { randomBytes, randomInt } from 'node:crypto';

/** Deployment settings for a local demo run, with secrets drawn afresh each time. */
export function demoConfig(schoolUrl: string, photoUrl: string) {
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return {
    apiEndpointOdoo: schoolUrl,
    odooDBName: 'ormevane',
    odooAppUser: 'app-service',
    odooAppPassword: randomBytes(18).toString('base64url'),
    apiEndpointSynology: photoUrl,
    photoPasswordSuffix: Array.from({ length: 3 }, () => letters[randomInt(letters.length)]).join(
      '',
    ),
    contactEmail: 'secretariat@ormevane.ch',
  };
}
