import { spawnStandIn, type StandInProcess } from './stand-in-process';

export type PhotoSigninProcess = StandInProcess;

export interface PhotoSigninProcessOptions {
  port?: number;
  schoolUrl: string;
  schoolDb: string;
  /** The photo server's own address. */
  photoUrl: string;
  /** The end of every child's photo password, which only the service holds. */
  passwordSuffix: string;
  /** The web servers in front whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  echo?: boolean;
}

/** Starts the photo sign-in service as a child process and waits for its address line. */
export function startPhotoSigninProcess(
  options: PhotoSigninProcessOptions,
): Promise<PhotoSigninProcess> {
  return spawnStandIn({
    name: 'Photo sign-in service',
    script: 'services/photo-signin/main.ts',
    args: [
      '--port',
      String(options.port ?? 0),
      '--school',
      options.schoolUrl,
      '--db',
      options.schoolDb,
      '--photo',
      options.photoUrl,
      ...(options.trustedProxies?.length
        ? ['--trust-proxy', options.trustedProxies.join(',')]
        : []),
    ],
    env: { OMV_PHOTO_PASSWORD_SUFFIX: options.passwordSuffix },
    ready: /Photo sign-in service listening on (http:\/\/[^\s]+)/,
    echo: options.echo,
  });
}
