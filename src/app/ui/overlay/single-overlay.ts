import type { TextKey } from '../../shell/texts';
import { LoadingOverlay, OverlayHandle } from './loading-overlay.service';

/**
 * A screen's one loading overlay: `show` puts it up only when none of this
 * screen is up, `dismiss` takes down the one that is up, if any.
 */
export class SingleOverlay {
  private handle?: OverlayHandle;

  constructor(
    private readonly overlay: LoadingOverlay,
    private readonly messageKey: TextKey,
  ) {}

  show(): void {
    this.handle ??= this.overlay.show(this.messageKey);
  }

  async dismiss(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    await handle?.dismiss();
  }
}
