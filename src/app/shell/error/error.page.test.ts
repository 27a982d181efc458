import { TestBed } from '@angular/core/testing';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONFIG } from '../../core/config';
import { AppError } from '../../core/odoo/app-error';
import { SessionService } from '../../core/session/session.service';
import { FakeNav, FakeSession } from '../../testing/shell-fakes';
import { errorButton, ErrorPage, ShownError } from './error.page';
import { outsideText } from '../texts';

describe('errorButton', () => {
  it.each([
    [{ logout: false, retry: false }, 'dismiss'],
    [{}, 'dismiss'],
    [{ logout: true, retry: false }, 'logout'],
    [{ logout: true, retry: true }, 'logout'],
    [{ logout: false, retry: true }, 'none'],
    [{ logout: false, retry: true, onRetry: () => undefined }, 'retry'],
    [{ logout: true, retry: true, onRetry: () => undefined }, 'logout'],
  ] as [ShownError, string][])('%j shows %s', (error, button) => {
    expect(errorButton(error)).toBe(button);
  });
});

describe('ErrorPage', () => {
  let session: FakeSession;
  let nav: FakeNav;
  let dismissed: unknown[];

  /** As a modal with its error, or as the page "error" when `url` is given. */
  async function render(
    error: ShownError | undefined,
    contactEmail = 'secretariat@example.ch',
    asModal = true,
    url?: string,
  ) {
    session = new FakeSession();
    nav = new FakeNav();
    dismissed = [];
    const modal = { dismiss: async (data: unknown) => dismissed.push(data) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionService, useValue: session },
        { provide: NavController, useValue: nav },
        ...(asModal ? [{ provide: IonModalToken, useValue: modal }] : []),
        ...(url
          ? [provideRouter([{ path: 'error', component: ErrorPage }], withComponentInputBinding())]
          : []),
      ],
    });
    TestBed.inject(APP_CONFIG).set({
      apiEndpointOdoo: 'http://127.0.0.1:1',
      odooDBName: 'db',
      odooAppUser: 'app',
      odooAppPassword: 'not-shown',
      apiEndpointSynology: 'http://127.0.0.1:2',
      apiEndpointPhotoSignin: 'http://127.0.0.1:2',
      contactEmail,
    });
    let root: HTMLElement;
    if (url) {
      const harness = await RouterTestingHarness.create();
      await harness.navigateByUrl(url);
      await harness.fixture.whenStable();
      root = harness.routeNativeElement!;
    } else {
      const fixture = TestBed.createComponent(ErrorPage);
      if (error) {
        fixture.componentRef.setInput('error', error);
      }
      await fixture.whenStable();
      root = fixture.nativeElement as HTMLElement;
    }
    const text = (selector: string) => root.querySelector(selector)?.textContent?.trim() ?? null;
    const buttons = () =>
      [...root.querySelectorAll('ion-button')].map((b) => b.textContent!.trim());
    return { root, text, buttons };
  }

  it('looks the title and message up and offers "Fermer", which closes the dialog', async () => {
    const { text, buttons, root } = await render(new AppError(AppError.unexpectedIssue));
    expect(text('ion-title')).toBe('Erreur');
    expect(text('.error-title')).toBe('Erreur de serveur');
    expect(text('.error-message')).toBe("Une erreur inattendue s'est produite");
    expect(buttons()).toEqual(['Fermer']);
    (root.querySelector('ion-button') as HTMLElement).click();
    await Promise.resolve();
    expect(dismissed).toEqual([{ dismissed: true }]);
  });

  it('shows a server "<br>" as a line break and any other markup as text', async () => {
    const { text, root } = await render(
      new AppError(null, {
        title: outsideText('Page not found'),
        message: outsideText('ligne 1<br><b>ligne 2</b><BR/><img src=x onerror="alert(1)">'),
      }),
    );
    expect(text('.error-title')).toBe('Page not found');
    const message = root.querySelector('.error-message')!;
    expect(message.textContent).toBe('ligne 1\n<b>ligne 2</b>\n<img src=x onerror="alert(1)">');
    expect(message.children).toHaveLength(0);
    expect(getComputedStyle(message).whiteSpace).toBe('pre-line');
  });

  it('shows an empty heading above the message of an error without title', async () => {
    const { text } = await render(new AppError(AppError.missingPartner));
    expect(text('.error-title')).toBe('');
    expect(text('.error-message')).toBe('Adresse email du partenaire manquante.');
  });

  it('offers only "Se déconnecter" when the error asks for a logout, and no button for a retry', async () => {
    const withLogout = await render({
      title: outsideText('T'),
      message: outsideText('M'),
      logout: true,
      retry: false,
    });
    expect(withLogout.buttons()).toEqual(['Se déconnecter']);
    (withLogout.root.querySelector('ion-button') as HTMLElement).click();
    expect(session.logouts).toBe(1);
    expect(dismissed).toEqual([]);

    TestBed.resetTestingModule();
    const withRetry = await render({
      title: outsideText('T'),
      message: outsideText('M'),
      logout: false,
      retry: true,
    });
    expect(withRetry.buttons()).toEqual([]);
  });

  it('offers "Réessayer", which closes the screen before it runs the request again, beside "Fermer"', async () => {
    const steps: string[] = [];
    const { buttons, root } = await render({
      title: outsideText('T'),
      message: outsideText('M'),
      retry: true,
      onRetry: () => steps.push('again, dismissed ' + dismissed.length),
    });
    expect(buttons()).toEqual(['Réessayer', 'Fermer']);
    (root.querySelector('ion-button') as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve));
    expect(steps).toEqual(['again, dismissed 1']);
  });

  it('ends with the sentence to write to the school, linked to its address', async () => {
    const { root } = await render(new AppError(AppError.unexpectedIssue));
    const line = root.querySelector('.error-contact')!;
    expect(line.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'Veuillez cliquer ici pour nous envoyer un email',
    );
    expect(line.querySelector('ion-icon')!.getAttribute('name')).toBe('return-down-back-outline');
    expect(line.querySelector('a')!.getAttribute('href')).toBe('mailto:secretariat@example.ch');
  });

  it('links to "mailto:" alone without a contact address', async () => {
    const { root } = await render(new AppError(AppError.unexpectedIssue), '');
    expect(root.querySelector('.error-contact a')!.getAttribute('href')).toBe('mailto:');
  });

  it('as the page "error", takes a query parameter of that name for no error', async () => {
    const { text } = await render(
      undefined,
      'x@example.ch',
      false,
      '/error?error=Page%20not%20found',
    );
    expect(text('.error-title')).toBe('Erreur de serveur');
    expect(text('.error-message')).toBe("Une erreur inattendue s'est produite");
  });

  it('as the page "error", shows the server-error texts and goes back on "Fermer"', async () => {
    const { text, buttons, root } = await render(undefined, 'secretariat@example.ch', false);
    expect(text('.error-title')).toBe('Erreur de serveur');
    expect(text('.error-message')).toBe("Une erreur inattendue s'est produite");
    expect(buttons()).toEqual(['Fermer']);
    (root.querySelector('ion-button') as HTMLElement).click();
    await Promise.resolve();
    expect(nav.steps).toEqual(['back']);
  });
});
