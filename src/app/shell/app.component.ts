import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  Injector,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { DeviceShell } from '../core/device/device-ports';
import { INSTALLED_APP } from '../core/device/installed-app';
import { ASKS_AGAIN_AFTER_FAILURE, HeldSlot } from '../core/held';
import { SessionAccess } from '../core/session/session-access';
import { SESSION_LOGIN, SESSION_LOGOUT } from '../core/session/session-events';
import type { SessionService } from '../core/session/session.service';
import type { MenuChildren } from './menu-children.service';
import { loadAllTexts } from './texts';

/** One entry of the side menu; the menu draws the `icon` + "-outline" symbol. */
export interface MenuEntry {
  title: string;
  url?: string;
  icon: string;
  logout: boolean;
}

/** The frame of the app: the side menu beside the page area. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly sessions = inject(SessionAccess);
  private readonly injector = inject(Injector);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly installed = inject(INSTALLED_APP);
  /** Where the app was when the menu began to open. */
  private urlAtMenuOpening?: string;

  readonly navigationPages: readonly MenuEntry[];
  readonly accountPages: readonly MenuEntry[];
  /** The children of the menu, with their code loaded at the first login. */
  private readonly menuChildren = new HeldSlot<MenuChildren>(ASKS_AGAIN_AFTER_FAILURE);
  /**
   * The menu's content, drawn at the first login (the menu is off before); its code and symbols
   * come in files of their own, which the first screen does not wait for.
   */
  private readonly menuContent = viewChild.required('menuContent', { read: ViewContainerRef });
  private menuDrawn = false;

  constructor() {
    this.navigationPages = [
      { title: 'TABS.CALENDAR', url: '/tabs/calendar', icon: 'calendar', logout: false },
      { title: 'TABS.MEALS', url: '/tabs/meals', icon: 'nutrition', logout: false },
      { title: 'TABS.INVOICES', url: '/tabs/invoices', icon: 'cash', logout: false },
      { title: 'TABS.MAILBOX', url: '/tabs/mailbox', icon: 'mail', logout: false },
    ];
    this.accountPages = [
      { title: 'ACCOUNT.PASSWORD_CHANGE', url: '/password', icon: 'key', logout: false },
      { title: 'ACCOUNT.LOGOUT', icon: 'log-out', logout: true },
    ];
    this.sessions.whenLoaded((session) => this.subscribeToSessionEvents(session));
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      if (await this.replayRemembered()) {
        console.log('[OMV App(C)] Session still valid -> Tabs');
        await this.nav.navigateRoot('/tabs/calendar');
      } else {
        console.log('[OMV App(C)] Session not started or no longer valid -> Login');
        await this.nav.navigateRoot('/login');
      }
    } finally {
      await this.initializeApp();
    }
  }

  /**
   * Only an installed app keeps a login to replay: in a browser the login screen is shown at once,
   * and the session's code loads behind it. The replay reports its own failures as false, and so
   * does a session that could not be loaded: the start still ends on the login screen.
   */
  private async replayRemembered(): Promise<boolean> {
    if (!this.installed) return false;
    try {
      return await (await this.sessions.load()).loginRemembered();
    } catch {
      return false;
    }
  }

  /** Once the device is ready: dark status bar content, splash screen gone whatever failed before. */
  private async initializeApp(): Promise<void> {
    // A browser has no status bar or splash screen; an installed app's ports come in a file of
    // their own.
    if (!this.installed) return;
    let device: DeviceShell;
    try {
      const { DeviceShell } = await import('../core/device/device-ports');
      device = this.injector.get(DeviceShell);
    } catch (failure) {
      console.warn('[OMV App(C)] Device not reached:', failure);
      return;
    }
    try {
      await device.ready();
      await device.setDefaultStatusBarStyle();
    } catch {
      // The status bar's colours are cosmetic; the app works without them.
    } finally {
      // A splash left up would hide a working app.
      await device.hideSplash();
    }
  }

  private subscribeToSessionEvents(session: SessionService): void {
    session.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event === SESSION_LOGIN) {
        console.log('[OMV App(C)] Login event!');
        void this.loadStudents();
        console.log('[OMV App(C)] Enable side-menu');
        void this.menu.enable(true);
        this.drawMenu();
        void this.nav.navigateRoot('/tabs/calendar');
      } else if (event === SESSION_LOGOUT) {
        console.log('[OMV App(C)] Logout event!');
        console.log('[OMV App(C)] Disable side-menu');
        void this.menu.enable(false);
        // The login screen takes the place of the screen left: back does not return into it.
        void this.nav.navigateRoot('/login', { replaceUrl: true });
      }
    });
  }

  private drawMenu(): void {
    if (this.menuDrawn) return;
    this.menuDrawn = true;
    void Promise.all([
      import('./side-menu/side-menu.component'),
      import('./menu-icons'),
      loadAllTexts(),
    ])
      .then(([{ SideMenuComponent }, { addMenuIcons }]) => {
        addMenuIcons();
        const menu = this.menuContent().createComponent(SideMenuComponent);
        menu.setInput('navigationPages', this.navigationPages);
        menu.setInput('accountPages', this.accountPages);
        menu.instance.retry.subscribe(() => this.menuOpening());
        menu.instance.logout.subscribe(() => this.logout());
      })
      .catch((failure: unknown) => {
        // The next login tries again.
        this.menuDrawn = false;
        console.warn('[OMV App(C)] Side menu not drawn:', failure);
      });
  }

  private async loadStudents(): Promise<void> {
    console.log('[OMV App(C)] Loading students');
    await (await this.children())?.load(true);
  }

  /** Opening the menu, or its retry button, after a failed load reads the children again. */
  protected menuOpening(): void {
    this.urlAtMenuOpening = this.router.url;
    void this.children().then((children) => children?.retryIfFailed());
  }

  /** Undefined when the file could not be fetched: the menu's next opening asks again. */
  private children(): Promise<MenuChildren | undefined> {
    return this.menuChildren
      .get(() =>
        import('./menu-children.service').then(({ MenuChildren }) =>
          this.injector.get(MenuChildren),
        ),
      )
      .catch((failure: unknown) => {
        console.warn('[OMV App(C)] Children of the menu not loaded:', failure);
        return undefined;
      });
  }

  /**
   * A menu still sliding in ignores the toggle of an entry tapped meanwhile: the entry's screen
   * opens under a menu left open. Closed here once the menu is in.
   */
  protected menuOpened(): void {
    if (this.router.url !== this.urlAtMenuOpening) void this.menu.close();
  }

  logout(): void {
    this.sessions.loaded?.logout();
  }
}
