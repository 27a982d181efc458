import { DOUBLE_TAP_SCALE, MAX_SCALE, PinchZoom, type ZoomFrame } from './pinch-zoom';

// A phone's viewer: a 390 x 788 frame, a 390 x 292 picture centred in it.
const FRAME: ZoomFrame = {
  width: 390,
  height: 788,
  picture: { left: 0, top: 248, width: 390, height: 292 },
};

/** Where the zoomed picture is drawn in the frame. */
function drawn(zoom: PinchZoom) {
  const [, x, y, scale] = /translate\((.+)px, (.+)px\) scale\((.+)\)/.exec(zoom.transform())!;
  const s = Number(scale);
  return {
    scale: s,
    left: FRAME.picture.left + Number(x),
    top: FRAME.picture.top + Number(y),
    width: FRAME.picture.width * s,
    height: FRAME.picture.height * s,
  };
}

function pinch(zoom: PinchZoom, centre: { x: number; y: number }, from: number, to: number) {
  zoom.down(1, { x: centre.x - from, y: centre.y });
  zoom.down(2, { x: centre.x + from, y: centre.y });
  zoom.move(2, { x: centre.x + to, y: centre.y });
  zoom.move(1, { x: centre.x - to, y: centre.y });
  zoom.up(1, { x: centre.x - to, y: centre.y }, 0);
  zoom.up(2, { x: centre.x + to, y: centre.y }, 0);
}

describe('pinch zoom', () => {
  it.each([
    ['spread to twice the distance', 40, 80, 2],
    ['spread far beyond the limit', 10, 200, MAX_SCALE],
    ['pinched together from the whole picture', 80, 20, 1],
  ])('two fingers %s zoom to %s', (_case, from, to, scale) => {
    const zoom = new PinchZoom(() => FRAME);
    pinch(zoom, { x: 195, y: 394 }, from, to);
    expect(drawn(zoom).scale).toBeCloseTo(scale);
  });

  it('keeps the point under the fingers there, and the picture over the whole frame across', () => {
    const zoom = new PinchZoom(() => FRAME);
    // About a point a quarter across: that point of the picture stays at x 97.5.
    pinch(zoom, { x: 97.5, y: 394 }, 40, 120);
    const box = drawn(zoom);
    expect(box.scale).toBeCloseTo(3);
    expect(box.left + 0.25 * box.width).toBeCloseTo(97.5);
    expect(box.top + box.height / 2).toBeCloseTo(394);
  });

  it('moves a zoomed picture with one finger, never past its edges', () => {
    const zoom = new PinchZoom(() => FRAME);
    pinch(zoom, { x: 195, y: 394 }, 40, 160);
    zoom.down(1, { x: 100, y: 400 });
    zoom.move(1, { x: 150, y: 420 });
    expect(drawn(zoom).left).toBeCloseTo(-585 + 50);
    zoom.move(1, { x: 2000, y: 2000 });
    const box = drawn(zoom);
    expect(box.left).toBe(0);
    expect(box.top).toBe(0);
    zoom.move(1, { x: -2000, y: -2000 });
    expect(drawn(zoom).left + drawn(zoom).width).toBe(FRAME.width);
    expect(drawn(zoom).top + drawn(zoom).height).toBe(FRAME.height);
  });

  it('does not move the whole picture with one finger', () => {
    const zoom = new PinchZoom(() => FRAME);
    zoom.down(1, { x: 100, y: 400 });
    zoom.move(1, { x: 300, y: 500 });
    expect(zoom.transform()).toBe('translate(0px, 0px) scale(1)');
  });

  it.each([
    ['a double tap zooms in', [0, 200], DOUBLE_TAP_SCALE],
    ['two taps too far apart in time do not', [0, 400], 1],
    ['a single tap does not', [0], 1],
  ])('%s', (_case, times, scale) => {
    const zoom = new PinchZoom(() => FRAME);
    for (const time of times) {
      zoom.down(1, { x: 156, y: 394 });
      zoom.up(1, { x: 156, y: 394 }, time);
    }
    const box = drawn(zoom);
    expect(box.scale).toBe(scale);
    // The tapped point (40 % across) stays under the finger.
    expect(box.left + 0.4 * box.width).toBeCloseTo(156);
  });

  it('a double tap on a zoomed picture shows it whole again', () => {
    const zoom = new PinchZoom(() => FRAME);
    pinch(zoom, { x: 195, y: 394 }, 40, 120);
    for (const time of [1000, 1150]) {
      zoom.down(1, { x: 195, y: 394 });
      zoom.up(1, { x: 195, y: 394 }, time);
    }
    expect(zoom.transform()).toBe('translate(0px, 0px) scale(1)');
  });

  it('a finger that moved is no tap', () => {
    const zoom = new PinchZoom(() => FRAME);
    zoom.down(1, { x: 156, y: 394 });
    zoom.up(1, { x: 156, y: 394 }, 0);
    zoom.down(1, { x: 156, y: 394 });
    zoom.move(1, { x: 190, y: 394 });
    zoom.up(1, { x: 190, y: 394 }, 100);
    expect(drawn(zoom).scale).toBe(1);
  });
});
