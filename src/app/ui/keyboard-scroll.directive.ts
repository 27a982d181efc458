import { afterNextRender, Directive, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/**
 * Lets a keyboard reach and scroll a screen whose content holds nothing focusable
 * (cards of text only): its scrolling element, inside Ionic's shadow root, takes the
 * focus. Put it on the `ion-content` of such screens.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective {
  private readonly content = inject(IonContent);

  constructor() {
    afterNextRender(() => {
      void this.content.getScrollElement().then((scroll) => (scroll.tabIndex = 0));
    });
  }
}
