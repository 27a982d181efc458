import { SessionAnnouncer } from './session-announcer';

/** The session as the shell sees it: events announced by the test, and logins answered by it. */
export class FakeSession extends SessionAnnouncer {
  readonly logins: unknown[][] = [];
  logouts = 0;
  loginAnswer: () => Promise<void> = async () => undefined;
  rememberedAnswer: () => Promise<boolean> = async () => false;
  replays = 0;

  login(...args: unknown[]): Promise<void> {
    this.logins.push(args);
    return this.loginAnswer();
  }

  loginRemembered(): Promise<boolean> {
    this.replays++;
    return this.rememberedAnswer();
  }

  logout(): void {
    this.logouts++;
  }

  hasSession(): boolean {
    return false;
  }
}

export class FakeMenu {
  readonly enabled: boolean[] = [];
  async enable(flag: boolean) {
    this.enabled.push(flag);
    return undefined;
  }
}

export class FakeNav {
  readonly steps: string[] = [];
  async navigateRoot(url: string, options?: { replaceUrl?: boolean }) {
    this.steps.push('root ' + url + (options?.replaceUrl ? ' in place' : ''));
    return true;
  }
  async navigateForward(url: string) {
    this.steps.push('forward ' + url);
    return true;
  }
  async back() {
    this.steps.push('back');
  }
}

/** Records what the screen's overlays and notices did, in order. */
export class OverlayLog {
  readonly lines: string[] = [];
  /** Overlays created and not yet dismissed. */
  up = 0;
}

export class FakeLoading {
  constructor(private readonly log: OverlayLog) {}
  async create(options: { message?: string }) {
    const log = this.log;
    log.lines.push('loader ' + options.message);
    return {
      present: async () => {
        log.up++;
      },
      dismiss: async () => {
        log.up--;
        log.lines.push('loader down');
        return true;
      },
    };
  }
}

export class FakeModals {
  readonly opened: Record<string, unknown>[] = [];
  async create(options: { componentProps?: Record<string, unknown> }) {
    this.opened.push(options.componentProps ?? {});
    return { present: async () => undefined };
  }
}
