import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from "react";
import { context2d, makeCanvas, yieldToPage } from "../codecs/png/canvas";
import type { Strip } from "../codecs/png/png-chunks";
import type { PngEncoder } from "../codecs/png/png-encoder";

export type CaptureContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a capture boundary holds, painted from the model rather than read from the screen. */
export interface CaptureScene {
  /** Logical size of the boundary's content. */
  readonly width: number;
  readonly height: number;
  /**
   * Paints the content; ctx is already scaled by pixelRatio (draw in logical units). It may be
   * called once per horizontal band of the picture, each band on its own canvas, with the
   * transform set so that logical coordinates stay the same.
   */
  paint(ctx: CaptureContext, pixelRatio: number): Promise<void> | void;
  /**
   * Set when a painter reads back what lies beneath it (a backdrop blur): the content is then
   * painted once on one canvas of the whole picture, at the cost of one longer main-thread task.
   */
  readonly paintsWhole?: boolean;
}

function bitmapOf(canvas: HTMLCanvasElement | OffscreenCanvas): ImageBitmap | Promise<ImageBitmap> {
  return "transferToImageBitmap" in canvas ? canvas.transferToImageBitmap() : createImageBitmap(canvas);
}

export interface CaptureOptions {
  /** Gives the capture up: it stops between bands, lets go of what it made, and rejects. */
  readonly signal?: AbortSignal;
}

/**
 * Captures what its `CaptureBoundary` shows as PNG. The picture is painted band by band, each band
 * handed to the PNG encoder's workers while the next one is painted, so that a 12-megapixel
 * capture never holds up the page for long.
 *
 * @example
 * const controller = new CaptureController(codecs.png, { settled: () => state.settled() });
 * <CaptureBoundary controller={controller} scene={() => scene}>{view}</CaptureBoundary>
 * const png = await controller.capture(pixelRatio); // undefined when the boundary is not mounted
 */
export class CaptureController {
  private scene: (() => CaptureScene) | undefined;
  private readonly encoder: PngEncoder;
  private readonly settled: (() => Promise<unknown>) | undefined;

  /**
   * `encoder`: where the PNG is made. `settled`: resolves once the model has no change under way
   * (a picture still loading into it), so that a capture asked for meanwhile paints the result.
   */
  constructor(encoder: PngEncoder, options: { readonly settled?: () => Promise<unknown> } = {}) {
    this.encoder = encoder;
    this.settled = options.settled;
  }

  /**
   * Waits for the model's pending change, then paints the attached scene on a canvas of
   * round(width*pr) x round(height*pr), encodes PNG and yields the bytes; undefined when no
   * boundary is mounted (or its content has no pixels). pixelRatio defaults to
   * window.devicePixelRatio. Rejects if painting/encoding fails, and when `options.signal` aborts.
   */
  async capture(pixelRatio?: number, options: CaptureOptions = {}): Promise<Uint8Array | undefined> {
    const { signal } = options;
    signal?.throwIfAborted();
    if (this.settled) await this.settled();
    signal?.throwIfAborted();
    const build = this.scene;
    if (!build) return undefined;
    const ratio = pixelRatio ?? (window.devicePixelRatio || 1);
    const scene = build();
    const width = Math.round(scene.width * ratio);
    const height = Math.round(scene.height * ratio);
    if (!(width > 0 && height > 0)) return undefined;
    // A painter that reads back what lies beneath it paints the whole picture on one canvas, kept
    // until the PNG is made; otherwise each band is painted on a canvas of its own.
    let whole: ReturnType<typeof makeCanvas> | undefined;
    const paintBand = async (strip: Strip): Promise<ImageBitmap> => {
      if (whole) return createImageBitmap(whole, 0, strip.y, width, strip.rows);
      const band = makeCanvas(width, strip.rows);
      const ctx = context2d(band);
      ctx.setTransform(ratio, 0, 0, ratio, 0, -strip.y);
      await scene.paint(ctx, ratio);
      return bitmapOf(band);
    };
    const sink = await this.encoder.begin(width, height, (index) => paintBand(sink.strips[index]));
    try {
      signal?.throwIfAborted();
      if (scene.paintsWhole) {
        whole = makeCanvas(width, height);
        const ctx = context2d(whole);
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        await scene.paint(ctx, ratio);
      }
      for (let i = 0; i < sink.strips.length; i++) {
        // a band is painted only once the encoder can take it: painted ahead, they would pile up
        await sink.ready();
        sink.add(i, await paintBand(sink.strips[i]));
        if (!whole && i + 1 < sink.strips.length) await yieldToPage();
        signal?.throwIfAborted();
      }
      return await sink.finish();
    } catch (error) {
      sink.abort();
      throw error;
    } finally {
      if (whole) whole.width = 0;
    }
  }

  /** Starts the encoder's workers ahead of a capture (CaptureBoundary does so when mounted). */
  warmUp(): Promise<boolean> {
    return this.encoder.warmUp();
  }

  /** Used by CaptureBoundary: makes `scene` the one captured until the returned detach is called. */
  attach(scene: () => CaptureScene): () => void {
    this.scene = scene;
    return () => {
      if (this.scene === scene) this.scene = undefined;
    };
  }
}

/**
 * Marks the part of the screen that `controller` captures; `scene` describes it for painting and is
 * read at capture time, so the capture shows the latest rebuild.
 */
export function CaptureBoundary(props: {
  controller: CaptureController;
  scene: () => CaptureScene;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const { controller, scene, children, style } = props;
  const latest = useRef(scene);
  useLayoutEffect(() => {
    latest.current = scene;
  });
  useLayoutEffect(() => controller.attach(() => latest.current()), [controller]);
  useLayoutEffect(() => {
    // the encoder's workers start while the user edits, not when Done is pressed
    void controller.warmUp();
  }, [controller]);
  return <div style={style}>{children}</div>;
}
