import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { DevicePorts, DeviceShell } from '../core/device/device-ports';
import { SESSION_LOGIN, SESSION_LOGOUT } from '../core/session/session-events';
import { SessionService } from '../core/session/session.service';
import { MenuChildren } from './menu-children.service';
import type { TextKey } from './texts';
import { SideMenuComponent } from './side-menu/side-menu.component';

/** One entry of the side menu; the menu draws the `icon` + "-outline" symbol. */
export interface MenuEntry {
  title: TextKey;
  url?: string;
  icon: string;
  logout: boolean;
}

/** The frame of the app: the side menu beside the page area. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonRouterOutlet, SideMenuComponent],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  private readonly session = inject(SessionService);
  private readonly installed = inject(DevicePorts).installed;
  private readonly deviceShell = inject(DeviceShell);
  private readonly menuChildren = inject(MenuChildren);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  /** Where the app was when the menu began to open. */
  private urlAtMenuOpening?: string;

  readonly navigationPages: readonly MenuEntry[] = [
    { title: 'TABS.CALENDAR', url: '/tabs/calendar', icon: 'calendar', logout: false },
    { title: 'TABS.MEALS', url: '/tabs/meals', icon: 'nutrition', logout: false },
    { title: 'TABS.INVOICES', url: '/tabs/invoices', icon: 'cash', logout: false },
    { title: 'TABS.MAILBOX', url: '/tabs/mailbox', icon: 'mail', logout: false },
  ];
  readonly accountPages: readonly MenuEntry[] = [
    { title: 'ACCOUNT.PASSWORD_CHANGE', url: '/password', icon: 'key', logout: false },
    { title: 'ACCOUNT.LOGOUT', icon: 'log-out', logout: true },
  ];
  /** The menu's content is drawn at the first login: the menu is off before. */
  protected readonly menuDrawn = signal(false);

  constructor() {
    this.session.events.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((event) => {
      if (event === SESSION_LOGIN) {
        console.log('[OMV App(C)] Login event!');
        void this.loadStudents();
        console.log('[OMV App(C)] Enable side-menu');
        void this.menu.enable(true);
        this.menuDrawn.set(true);
        void this.nav.navigateRoot('/tabs/calendar');
      } else if (event === SESSION_LOGOUT) {
        console.log('[OMV App(C)] Logout event!');
        console.log('[OMV App(C)] Disable side-menu');
        void this.menu.enable(false);
        // The login screen takes the place of the screen left: back does not return into it.
        void this.nav.navigateRoot('/login', { replaceUrl: true });
      }
    });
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
   * Only an installed app keeps a login to replay: in a browser the login screen is shown at once.
   * The replay reports its own failures as false: the start still ends on the login screen.
   */
  private async replayRemembered(): Promise<boolean> {
    if (!this.installed) return false;
    try {
      return await this.session.loginRemembered();
    } catch {
      return false;
    }
  }

  /** Once the device is ready: dark status bar content, splash screen gone whatever failed before. */
  private async initializeApp(): Promise<void> {
    // A browser has no status bar or splash screen.
    if (!this.installed) return;
    try {
      await this.deviceShell.ready();
      await this.deviceShell.setDefaultStatusBarStyle();
    } catch {
      // The status bar's colours are cosmetic; the app works without them.
    } finally {
      // A splash left up would hide a working app.
      await this.deviceShell.hideSplash().catch(() => undefined);
    }
  }

  private async loadStudents(): Promise<void> {
    console.log('[OMV App(C)] Loading students');
    await this.menuChildren.load(true);
  }

  /** Opening the menu, or its retry button, after a failed load reads the children again. */
  protected menuOpening(): void {
    this.urlAtMenuOpening = this.router.url;
    this.menuChildren.retryIfFailed();
  }

  /**
   * A menu still sliding in ignores the toggle of an entry tapped meanwhile: the entry's screen
   * opens under a menu left open. Closed here once the menu is in.
   */
  protected menuOpened(): void {
    if (this.router.url !== this.urlAtMenuOpening) void this.menu.close();
  }

  logout(): void {
    this.session.logout();
  }
}
