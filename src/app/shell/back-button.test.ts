import { describe, expect, it } from 'vitest';
import { BACK_BUTTON_PRIORITY, handleBackButton } from './back-button';

describe('the back button', () => {
  it.each([
    ['a screen above another goes back to it', true, false],
    ['a root screen (login, a tab) leaves the app', false, true],
  ])('%s', async (_case, popped, leaves) => {
    let pops = 0;
    let left = false;
    const press = handleBackButton({ pop: async () => (pops++, popped) }, async () => {
      left = true;
    });
    await press();
    expect(pops).toBe(1);
    expect(left).toBe(leaves);
  });

  it('ranks below the side menu and overlays, above the stack step it replaces', () => {
    expect(BACK_BUTTON_PRIORITY).toBeGreaterThan(0);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
  });
});
