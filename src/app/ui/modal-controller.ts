import {
  ApplicationRef,
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  type Type,
} from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

const made = new WeakMap<EnvironmentInjector, Promise<ModalController>>();

/**
 * Ionic's modal controller, loaded with the first modal: the modal stays out of the first
 * bundle. A controller the app provides (tests provide a fake) is used as it is; otherwise one
 * is made once, in an injector of its own under the app's, where the modal's screens find it too.
 */
export async function modalController(injector: Injector): Promise<ModalController> {
  const { ModalController } = await import('@ionic/angular/modal-controller');
  const provided = injector.get(ModalController, null);
  if (provided) return provided;
  const root = injector.get(ApplicationRef).injector;
  let controller = made.get(root);
  if (!controller) {
    controller = Promise.resolve(
      createEnvironmentInjector([ModalController], root).get(ModalController),
    );
    made.set(root, controller);
  }
  return controller;
}

type ModalOptions = Parameters<ModalController['create']>[0];

/** Opens a modal screen; its component is loaded with it, beside the controller the first time. */
export async function presentModal(
  injector: Injector,
  component: () => Promise<Type<unknown>>,
  options: Omit<ModalOptions, 'component'>,
): Promise<void> {
  const [modals, loaded] = await Promise.all([modalController(injector), component()]);
  const modal = await modals.create({ ...options, component: loaded });
  await modal.present();
}
