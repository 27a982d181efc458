import { EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../shell/provide-ionic';
import { modalController } from './modal-controller';

describe('modalController', () => {
  it('makes one controller for the whole app, which the screens it opens can inject', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic({})] });
    const injector = TestBed.inject(Injector);
    const first = await modalController(injector);
    expect(first).toBeInstanceOf(ModalController);
    expect(await modalController(TestBed.inject(EnvironmentInjector))).toBe(first);
    // A modal's screen is made under the controller's own injector.
    const own = (first as unknown as { environmentInjector: EnvironmentInjector })
      .environmentInjector;
    expect(own.get(ModalController)).toBe(first);
  });

  it('uses the controller the app provides', async () => {
    const provided = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: provided }],
    });
    expect(await modalController(TestBed.inject(Injector))).toBe(provided);
  });
});
