import { computed, signal } from '@angular/core';

/** A point on the screen, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** The frame a picture is drawn in, and where the picture sits in it before any zoom. */
export interface ZoomFrame {
  width: number;
  height: number;
  /** The picture's own box, unzoomed, relative to the frame's top left. */
  picture: { left: number; top: number; width: number; height: number };
}

export const MAX_SCALE = 4;
/** What a double tap zooms to from the whole picture. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps closer than this, in time (ms) and place (px), are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_PX = 30;
/** A finger that moved less than this between down and up tapped. */
const TAP_SLOP_PX = 10;

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Zoom of one picture by touch: two fingers pinch (about the point between them) and move it, one
 * finger moves a zoomed picture, a double tap zooms in about the tapped point or back to the whole
 * picture. Fed with pointer events in frame coordinates; the picture's transform is `transform()`
 * with the origin at its top left. The picture always covers the frame where it is larger than
 * it, and stays centred where it is smaller.
 */
export class PinchZoom {
  readonly scale = signal(1);
  private readonly shift = signal<Point>({ x: 0, y: 0 });
  readonly transform = computed(() => {
    const { x, y } = this.shift();
    return `translate(${x}px, ${y}px) scale(${this.scale()})`;
  });

  private readonly fingers = new Map<number, Point>();
  /** A pinch: the fingers' distance and the zoom at its start, and the picture's own point under their middle. */
  private pinch?: { distance: number; scale: number; anchor: Point };
  private drag?: { from: Point; shift: Point };
  private downAt?: Point;
  private lastTap?: { at: Point; time: number };

  constructor(private readonly frame: () => ZoomFrame) {}

  down(id: number, at: Point): void {
    this.fingers.set(id, at);
    this.begin();
    this.downAt = this.fingers.size === 1 ? at : undefined;
  }

  move(id: number, at: Point): void {
    if (!this.fingers.has(id)) return;
    this.fingers.set(id, at);
    if (this.pinch && this.fingers.size >= 2) {
      const [a, b] = [...this.fingers.values()] as [Point, Point];
      const scale = Math.min(
        MAX_SCALE,
        Math.max(1, (this.pinch.scale * distance(a, b)) / this.pinch.distance),
      );
      // The picture's point that was under the fingers' middle stays under it.
      const { picture } = this.frame();
      const now = middle(a, b);
      this.set(scale, {
        x: now.x - picture.left - scale * this.pinch.anchor.x,
        y: now.y - picture.top - scale * this.pinch.anchor.y,
      });
    } else if (this.drag) {
      this.set(this.scale(), {
        x: this.drag.shift.x + at.x - this.drag.from.x,
        y: this.drag.shift.y + at.y - this.drag.from.y,
      });
    }
  }

  up(id: number, at: Point, time: number): void {
    if (!this.fingers.delete(id)) return;
    const tapped =
      this.fingers.size === 0 &&
      this.downAt !== undefined &&
      distance(this.downAt, at) < TAP_SLOP_PX;
    this.begin();
    if (!tapped) return;
    const last = this.lastTap;
    if (last && time - last.time < DOUBLE_TAP_MS && distance(last.at, at) < DOUBLE_TAP_PX) {
      this.lastTap = undefined;
      this.doubleTap(at);
    } else {
      this.lastTap = { at, time };
    }
  }

  /** Back to the whole picture. */
  reset(): void {
    this.fingers.clear();
    this.pinch = this.drag = undefined;
    this.scale.set(1);
    this.shift.set({ x: 0, y: 0 });
  }

  private doubleTap(at: Point): void {
    if (this.scale() > 1) {
      this.set(1, { x: 0, y: 0 });
      return;
    }
    // From the whole picture (no shift): the tapped point stays where it was tapped.
    const { picture } = this.frame();
    const scale = DOUBLE_TAP_SCALE;
    this.set(scale, {
      x: (at.x - picture.left) * (1 - scale),
      y: (at.y - picture.top) * (1 - scale),
    });
  }

  /** A new gesture from the fingers now down: a pinch with two, a drag with one. */
  private begin(): void {
    const fingers = [...this.fingers.values()];
    this.pinch = this.drag = undefined;
    if (fingers.length >= 2) {
      const [a, b] = fingers as [Point, Point];
      const { picture } = this.frame();
      const { x, y } = this.shift();
      const scale = this.scale();
      const at = middle(a, b);
      this.pinch = {
        distance: Math.max(1, distance(a, b)),
        scale,
        anchor: { x: (at.x - picture.left - x) / scale, y: (at.y - picture.top - y) / scale },
      };
    } else if (fingers.length === 1) {
      this.drag = { from: fingers[0]!, shift: this.shift() };
    }
  }

  /** Takes the zoom, kept within the frame as the class comment says. */
  private set(scale: number, shift: Point): void {
    const { width, height, picture } = this.frame();
    const clamp = (value: number, frameSize: number, offset: number, size: number) => {
      const drawn = size * scale;
      if (drawn <= frameSize) return (frameSize - drawn) / 2 - offset;
      return Math.min(-offset, Math.max(frameSize - offset - drawn, value));
    };
    this.scale.set(scale);
    this.shift.set(
      scale === 1
        ? { x: 0, y: 0 }
        : {
            x: clamp(shift.x, width, picture.left, picture.width),
            y: clamp(shift.y, height, picture.top, picture.height),
          },
    );
  }
}
