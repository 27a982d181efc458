import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeLoading, OverlayLog } from '../../testing/shell-fakes';
import { flush } from '../../testing/async';
import { LoadingOverlay } from './loading-overlay.service';

describe('LoadingOverlay', () => {
  let log: OverlayLog;
  let overlay: LoadingOverlay;

  beforeEach(async () => {
    log = new OverlayLog();
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: new FakeLoading(log) }],
    });
    overlay = TestBed.inject(LoadingOverlay);
  });

  it('shows the catalogue text while the work runs and takes it down when the work fails', async () => {
    const during = overlay.during('APP.LOADING', async () => {
      throw new Error('refused');
    });
    await expect(during).rejects.toThrow('refused');
    expect(log.lines).toEqual(['loader Chargement…', 'loader down']);
    expect(log.up).toBe(0);
  });

  it('takes an overlay down once, even when dismissed before it is shown and again later', async () => {
    const handle = overlay.show('APP.LOADING');
    await Promise.all([handle.dismiss(), handle.dismiss()]);
    await handle.dismiss();
    expect(log.lines.filter((line) => line === 'loader down')).toHaveLength(1);
    expect(log.up).toBe(0);
  });

  it('lets screens that ask at the same time share one overlay, which goes with the last of them', async () => {
    const login = overlay.show('LOGIN.AUTHENTICATING');
    const calendar = overlay.show('APP.LOADING');
    await login.dismiss();
    await flush();
    expect(log.up).toBe(1);
    await calendar.dismiss();
    expect(log.lines).toEqual(['loader Connexion en cours', 'loader down']);
    expect(log.up).toBe(0);
  });

  it('shows a new overlay only once the previous one has left', async () => {
    const first = overlay.show('APP.LOADING');
    const leaving = first.dismiss();
    const second = overlay.show('APP.LOADING');
    await leaving;
    await second.dismiss();
    expect(log.lines).toEqual([
      'loader Chargement…',
      'loader down',
      'loader Chargement…',
      'loader down',
    ]);
  });
});
