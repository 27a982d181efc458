import { spawnStandIn, type StandInProcess } from './stand-in-process';

export type PhotoProcess = StandInProcess;

export interface PhotoProcessOptions {
  port?: number;
  /** Folder of the class shares (made when missing). */
  mediaDir?: string;
  fresh?: boolean;
  today?: string;
  /** The end of every child's password, which the photo sign-in service holds as well. */
  passwordSuffix: string;
  /** Addresses its auto block never blocks (the sign-in service's). */
  allowList?: string[];
  /** The DSM version it answers as (6 when absent). */
  dsm?: 6 | 7;
  echo?: boolean;
}

/** Starts the stand-in photo server as a child process and waits for its address line. */
export function startPhotoProcess(options: PhotoProcessOptions): Promise<PhotoProcess> {
  const args = ['--port', String(options.port ?? 0)];
  if (options.mediaDir) args.push('--media', options.mediaDir);
  if (options.fresh) args.push('--fresh');
  if (options.today) args.push('--today', options.today);
  if (options.allowList?.length) args.push('--allow', options.allowList.join(','));
  if (options.dsm) args.push('--dsm', String(options.dsm));
  return spawnStandIn({
    name: 'Photo server',
    script: 'servers/photo/main.ts',
    args,
    env: { OMV_PHOTO_PASSWORD_SUFFIX: options.passwordSuffix },
    ready: /Photo server listening on (http:\/\/[^\s]+)/,
    echo: options.echo,
  });
}
