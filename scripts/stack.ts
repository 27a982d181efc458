// The stand-in stack: the school server, the photo server and the photo sign-in service, behind
// the app's own web server, which passes /jsonrpc on to the school server and /webapi and
// /photo-signin on to the sign-in service (the photo server's only road in), so the browser talks
// to one origin only, as a school's web server serves the app. `npm start`, the browser tests and
// the benchmarks all start it here.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoConfig, demoPhotoPasswordSuffix } from './demo-config';
import { builtApp } from './paths';
import { startPhotoProcess, type PhotoProcess } from './photo-process';
import { startPhotoSigninProcess, type PhotoSigninProcess } from './photo-signin-process';
import { startSchoolProcess, type SchoolProcess } from './school-process';
import { startStaticServer, type StaticServer } from './static-server';

/** The deployment record the app reads as config.json. */
export type DeploymentSettings = ReturnType<typeof demoConfig>;

/** Something put between the app's web server and a server (the browser tests' fault proxies). */
export interface Relay {
  url: string;
  close(): Promise<void>;
}

export interface StackOptions<S extends DeploymentSettings, R extends Relay> {
  /** The built app; this clone's build (or OMV_DIST) when absent. */
  root?: string;
  /** The app's web server's host; 127.0.0.1 when absent. */
  host?: string;
  /** Ports; a free one for each that is absent. */
  appPort?: number;
  schoolPort?: number;
  photoPort?: number;
  signinPort?: number;
  /**
   * A folder for fresh data (the school database in school/, the class shares in media/), or a
   * temporary one removed at the stop; the servers' own lasting data when absent.
   */
  dataDir?: string | 'temporary';
  /** Without a data folder: seed the servers' own lasting data again. */
  fresh?: boolean;
  /** The day the servers are seeded for and their today; the host's date when absent. */
  today?: string;
  latencyMs?: number;
  /** Echo the servers' own output (the demo accounts). */
  echo?: boolean;
  /** The app's settings, whose server addresses are replaced by the app's origin; fresh ones when absent. */
  settings?: S;
  /**
   * The photos: a photo server of the stack's own (when absent), one that runs already (whose
   * sign-in service this stack starts), or none at all (nor a sign-in service).
   */
  photo?: { url: string; passwordSuffix: string } | 'none';
  /** Put between the app's web server and the school server, and the sign-in service. */
  relay?: (server: 'school' | 'photo', target: string) => Promise<R>;
  /** Write config.json beside index.html, as a deployment has it; else it is served from memory. */
  writeConfig?: boolean;
}

export interface RunningStack<S extends DeploymentSettings, R extends Relay> {
  appUrl: string;
  schoolUrl: string;
  /** None without photos. */
  photoUrl: string | undefined;
  signinUrl: string | undefined;
  /** Held by the photo server and the sign-in service only, never by the app. */
  photoPasswordSuffix: string | undefined;
  /** What the app is served: the settings with every server at the app's origin. */
  config: S;
  relays: { school?: R; photo?: R };
  school: SchoolProcess;
  /** The photo server, when the stack started one of its own. */
  photo: PhotoProcess | undefined;
  signin: PhotoSigninProcess | undefined;
  stop(): Promise<void>;
}

/**
 * Starts the stack, one server after another; when one fails to start, what was started is
 * stopped before the failure is passed on.
 */
export async function startStack<
  S extends DeploymentSettings = DeploymentSettings,
  R extends Relay = Relay,
>(options: StackOptions<S, R> = {}): Promise<RunningStack<S, R>> {
  const root = options.root ?? builtApp();
  let settings = (options.settings ?? demoConfig('', '')) as S;
  // Each server (or relay) started so far, as the way to stop it; the app's web server apart.
  const started: (() => Promise<void>)[] = [];
  let app: StaticServer | undefined;
  let dataDir = options.dataDir;
  let removeData: () => void = () => undefined;
  if (dataDir === 'temporary') {
    const folder = mkdtempSync(join(tmpdir(), 'omv-stack-'));
    removeData = () => rmSync(folder, { recursive: true, force: true });
    dataDir = folder;
  }
  const stopStarted = async () => {
    // The app's server first: no request then reaches a server that is going.
    const serving = app;
    app = undefined;
    await serving?.close();
    await Promise.all(started.splice(0).map((stop) => stop()));
    removeData();
  };
  // A temporary data folder starts empty: its stand-ins seed it afresh.
  const fresh = dataDir ? true : options.fresh;
  try {
    const school = await startSchoolProcess({
      port: options.schoolPort,
      appUser: settings.odooAppUser,
      appPassword: settings.odooAppPassword,
      echo: options.echo,
      today: options.today,
      latencyMs: options.latencyMs,
      ...(dataDir && { dataDir: join(dataDir, 'school') }),
      fresh,
    });
    started.push(() => school.stop());

    let photo: PhotoProcess | undefined;
    let photoServer: { url: string; passwordSuffix: string } | undefined;
    if (options.photo === undefined) {
      const passwordSuffix = demoPhotoPasswordSuffix();
      photo = await startPhotoProcess({
        port: options.photoPort,
        passwordSuffix,
        // The sign-in service logs in from here: a block would shut every family out.
        allowList: ['127.0.0.1'],
        echo: options.echo,
        today: options.today,
        ...(dataDir && { mediaDir: join(dataDir, 'media') }),
        fresh,
      });
      started.push(() => photo!.stop());
      photoServer = { url: photo.url, passwordSuffix };
    } else if (options.photo !== 'none') {
      photoServer = options.photo;
    }

    let signin: PhotoSigninProcess | undefined;
    if (photoServer) {
      signin = await startPhotoSigninProcess({
        port: options.signinPort,
        schoolUrl: school.url,
        schoolDb: settings.odooDBName,
        photoUrl: photoServer.url,
        passwordSuffix: photoServer.passwordSuffix,
        // The app's web server (and the tests' relays) on this machine: it names the client.
        trustedProxies: ['127.0.0.1'],
        echo: options.echo,
      });
      started.push(() => signin!.stop());
    }

    const relays: { school?: R; photo?: R } = {};
    const passedOn = async (server: 'school' | 'photo', target: string) => {
      if (!options.relay) return target;
      const relay = await options.relay(server, target);
      started.push(() => relay.close());
      relays[server] = relay;
      return relay.url;
    };
    const proxy: Record<string, string> = { '/jsonrpc': await passedOn('school', school.url) };
    if (signin) {
      const photoRoad = await passedOn('photo', signin.url);
      proxy['/webapi'] = photoRoad;
      proxy['/photo-signin'] = photoRoad;
    }

    app = await startStaticServer({
      root,
      host: options.host,
      port: options.appPort,
      ...(options.writeConfig ? {} : { config: () => settings }),
      proxy,
    });
    settings = {
      ...settings,
      apiEndpointOdoo: app.url,
      apiEndpointSynology: app.url,
      apiEndpointPhotoSignin: app.url,
    };
    if (options.writeConfig) {
      writeFileSync(join(root, 'config.json'), JSON.stringify(settings, null, 2) + '\n', {
        mode: 0o600,
      });
    }

    return {
      appUrl: app.url,
      schoolUrl: school.url,
      photoUrl: photoServer?.url,
      signinUrl: signin?.url,
      photoPasswordSuffix: photoServer?.passwordSuffix,
      config: settings,
      relays,
      school,
      photo,
      signin,
      stop: stopStarted,
    };
  } catch (failure) {
    await stopStarted();
    throw failure;
  }
}
