/**
 * What the two colour screens (adjust and filters) keep alike in their state: the screen's
 * drawings, the capture handle, what the preview shows (written as the screen renders), and the
 * listeners of the screen's own choices. A screen's store adds its choices and the capture scene
 * that paints them.
 */
import { useState } from "react";
import { type CaptureContext, CaptureController, type CaptureScene } from "../../capture/capture";
import { usePictureCodecs } from "../../capture/picture-codecs-context";
import { type ImageFit, type PaintBox, type PaintSource, SvgFilterPass } from "./color-matrix-painter";
import type { DecodedPicture } from "./decoded-picture";
import { FilterDrawings } from "./filter-drawings";
import type { BoxSize } from "./filter-layout";
import { confirmPixelRatio, previewPictureScene } from "./preview-scene";

export abstract class ColorToolStore {
  /** What the screen's canvases show. */
  readonly drawings = new FilterDrawings();
  readonly captureController: CaptureController;
  /** The decode the preview shows. */
  picture: DecodedPicture = { state: "decoding" };
  /** The preview's logical size in the body. */
  previewSize: BoxSize = { width: 0, height: 0 };
  private readonly listeners = new Set<() => void>();

  constructor(captureController: CaptureController) {
    this.captureController = captureController;
  }

  /** What a capture paints: the screen's choices as they stand when the capture asks for it. */
  abstract readonly scene: () => CaptureScene;

  readonly subscribe = (listener: () => void): (() => void) => {
    const own = () => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  };

  /** The pixel ratio a confirm captures at: the picture comes back at its own pixel size. */
  confirmPixelRatio(): number {
    return confirmPixelRatio(this.picture, this.previewSize);
  }

  /** Tells the views that show the screen's choices that they changed. */
  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The capture scene of the preview, showing the picture with `fit`: `paint` paints a band from
   * `source` into `box`, and filters through `pass`, one SVG pass for all the capture's bands that
   * lets go of its canvas after the last one.
   */
  protected previewScene(
    fit: ImageFit,
    paint: (
      ctx: CaptureContext,
      pixelRatio: number,
      source: PaintSource,
      box: PaintBox,
      pass: SvgFilterPass,
    ) => void,
  ): CaptureScene {
    const pass = new SvgFilterPass();
    return previewPictureScene(this.picture, this.previewSize, fit, (ctx, pixelRatio, source, box, last) => {
      try {
        paint(ctx, pixelRatio, source, box, pass);
      } finally {
        if (last) pass.release();
      }
    });
  }
}

/**
 * A colour screen's store, made once for the screen with its capture handle, which encodes with
 * the screen's picture services.
 *
 * @example
 * const store = useColorToolStore(ImageAdjustStore);
 */
export function useColorToolStore<T extends ColorToolStore>(
  Store: new (controller: CaptureController) => T,
): T {
  const codecs = usePictureCodecs();
  const [store] = useState(() => new Store(new CaptureController(codecs.png)));
  return store;
}
