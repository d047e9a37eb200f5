import type { CDPSession, Page } from "@playwright/test";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Fingers on the phone's screen, as it sends touches: each event carries the time of a finger
 * moving one step a frame, and the fingers rest before they lift, so that the browser takes a slow
 * drag for a drag, not a fling (a tap during a fling only stops it).
 */
export class Touchscreen {
  private time = Date.now() / 1000;

  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touchscreen> {
    return new Touchscreen(await page.context().newCDPSession(page));
  }

  private send(type: "touchStart" | "touchMove" | "touchEnd", points: readonly Point[]) {
    this.time += 1 / 60;
    return this.cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      timestamp: this.time,
    });
  }

  /** Fingers pressed at `from`, moved in `steps` even steps to `to`, resting, then lifted. */
  async gesture(from: readonly Point[], to: readonly Point[], steps = 10): Promise<void> {
    for (let n = 1; n <= from.length; n++) await this.send("touchStart", from.slice(0, n));
    for (let i = 1; i <= steps; i++) {
      const at = from.map((p, k) => ({
        x: p.x + ((to[k].x - p.x) * i) / steps,
        y: p.y + ((to[k].y - p.y) * i) / steps,
      }));
      await this.send("touchMove", at);
    }
    this.time += 0.5;
    await this.send("touchEnd", []);
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}

/** One finger pressed at `from`, slid to `to` in `steps` even steps, resting, then lifted. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const finger = await Touchscreen.of(page);
  try {
    await finger.gesture([from], [to], steps);
  } finally {
    await finger.detach();
  }
}
