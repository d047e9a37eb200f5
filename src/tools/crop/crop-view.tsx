/**
 * The crop editor view: a picture that pans and zooms under a crop frame with handles.
 *
 * How it stays fast: the picture is decoded once and handed to a <canvas> once; gestures only
 * change that canvas's CSS transform, so its pixels are never decoded or painted again while the
 * fingers move. The canvas is a "bitmaprenderer" one that takes over the decoded bitmap: without a
 * GPU, Chromium copies a 12-megapixel 2-D canvas on every frame that moves it (about 9 ms of main
 * thread per frame here), while a transferred bitmap moves as cheaply as an empty element. The
 * frame, its shading and its marks are a few absolutely placed elements whose styles
 * `CropController` writes directly on every pointer move. React renders the view's elements once
 * (and again only when its props change); no gesture goes through a React render.
 *
 * The arithmetic lives in `crop-geometry.ts`, the pointers, the settle and the style writes in
 * `crop-controller.ts`; this file renders the elements, decodes the picture and hands the
 * controller its picture, ratio and settings.
 */

import Box from "@mui/material/Box";
import { type CSSProperties, type Ref, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import { usePictureCodecs } from "../../capture/picture-codecs-context";
import { decodeImage, type ScaledPicture } from "../../codecs/decode/image-decoder";
import type { Size } from "../../geometry/geometry";
import { sizeWithinCanvasCap } from "../../utilities/canvas-limits";
import { CropController } from "./crop-controller";
import type { Rect } from "./crop-geometry";
import { type CropViewSettings, cropViewSettings } from "./crop-view-settings";

export { CropController } from "./crop-controller";
export { type CropViewSettings, defaultCropViewSettings } from "./crop-view-settings";

/** What a crop view tells its owner, through its ref. */
export interface CropViewHandle {
  /** The frame in source pixels of the decoded (upright) picture; undefined before the picture is laid out. */
  getCropRect(): Rect | undefined;
  /** The view's turn in radians (this view has no turning gesture: always 0). */
  readonly rotation: number;
  /** The very bytes the view shows. */
  readonly bytes: Uint8Array;
  /** Whether the picture has decoded and been laid out in the view. */
  readonly isLaidOut: boolean;
  /** The decoded picture's pixel size; undefined until it has decoded. */
  readonly imageSize: Size | undefined;
}

export interface CropViewProps extends Partial<CropViewSettings> {
  /** The encoded picture. A new array starts the view over. */
  readonly bytes: Uint8Array;
  /** The picture already decoded from `bytes` (upright), to share one decode with another view. */
  readonly decoded?: Promise<ImageBitmap>;
  /**
   * Decodes `bytes` upright at a smaller size for the view to show and take over, in place of a
   * whole decode; the crop is still read in the whole picture's pixels, whose size comes with it.
   * The same function from render to render: a new one decodes again.
   */
  readonly scaledPicture?: () => Promise<ScaledPicture>;
  /** Width over height of the frame; undefined for a free frame. A different value starts the crop over. */
  readonly aspectRatio?: number;
  readonly style?: CSSProperties;
  readonly className?: string;
  readonly ref?: Ref<CropViewHandle>;
}

/**
 * A plain copy of a borrowed bitmap, drawn pixel by pixel: the bitmap stays its owner's, while the
 * canvas takes over what it is given. (A copy made with createImageBitmap would keep an EXIF-turned
 * bitmap's pixels stored unturned, which a bitmaprenderer canvas then shows sideways.)
 */
function bakedCopy(bitmap: ImageBitmap): ImageBitmap {
  // within the area a canvas may have (a larger one draws nothing on some phones): scaled down
  const size = sizeWithinCanvasCap(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext("2d");
  if (ctx) {
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  }
  return canvas.transferToImageBitmap();
}

/** The view's picture: a bitmap the canvas may take over, and the picture's own size. */
function shownPicture(bitmap: ImageBitmap, owned: boolean): { bitmap: ImageBitmap; size: Size } {
  const size = { width: bitmap.width, height: bitmap.height };
  if (owned && sizeWithinCanvasCap(size.width, size.height).width === size.width) return { bitmap, size };
  try {
    return { bitmap: bakedCopy(bitmap), size };
  } finally {
    if (owned) bitmap.close();
  }
}

const fill: CSSProperties = { position: "absolute", left: 0, top: 0 };

/**
 * The crop editor view. Fills its parent; read the crop back through `ref`.
 *
 * @example
 * const crop = useRef<CropViewHandle>(null);
 * <CropView ref={crop} bytes={jpeg} aspectRatio={16 / 9} />
 * const rect = crop.current?.getCropRect(); // source pixels
 */
export function CropView(props: CropViewProps) {
  const { bytes, decoded, scaledPicture, aspectRatio, ref } = props;
  const settings = cropViewSettings(props);
  const codecs = usePictureCodecs();
  const [controller] = useState(() => new CropController(aspectRatio));
  controller.settings = settings;
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const thirdsRef = useRef<HTMLDivElement>(null);
  const statusRef = useRef<HTMLDivElement>(null);
  const shadeRefs = [
    useRef<HTMLDivElement>(null),
    useRef<HTMLDivElement>(null),
    useRef<HTMLDivElement>(null),
    useRef<HTMLDivElement>(null),
  ];
  const statusId = useId();
  const bytesRef = useRef(bytes);
  bytesRef.current = bytes;

  useImperativeHandle(
    ref,
    () => ({
      getCropRect: () => controller.cropRect(),
      rotation: 0,
      get bytes() {
        return bytesRef.current;
      },
      get isLaidOut() {
        return controller.isLaidOut;
      },
      get imageSize() {
        return controller.pictureSize;
      },
    }),
    [controller],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable; attached once per mount.
  useEffect(() => {
    const root = rootRef.current;
    const canvas = canvasRef.current;
    const frame = frameRef.current;
    const thirds = thirdsRef.current;
    const status = statusRef.current ?? undefined;
    const shades = shadeRefs.map((r) => r.current);
    if (!root || !canvas || !frame || !thirds || shades.some((s) => !s)) return undefined;
    controller.attach({ root, canvas, frame, thirds, shades: shades as HTMLDivElement[], status });
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    controller.setRatio(aspectRatio);
  }, [controller, aspectRatio]);

  useEffect(() => {
    controller.applySettings();
  });

  useEffect(() => {
    let cancelled = false;
    controller.setImage(undefined);
    // A decode someone else owns (given, or the editor's of these very bytes) is copied, since the
    // canvas takes over its bitmap; one made here is upright already and is handed over as it is.
    // A picture larger than a canvas may be is shown as a copy scaled within it; the crop is read
    // in the picture's own pixels all the same.
    const decoding = scaledPicture
      ? scaledPicture().then(({ bitmap, width, height }) => ({ bitmap, size: { width, height } }))
      : (async () => {
          const borrowed = decoded ? await decoded : await codecs.borrow(bytes);
          return borrowed ? shownPicture(borrowed, false) : shownPicture(await decodeImage(bytes), true);
        })();
    decoding
      .then(({ bitmap, size }) => {
        if (cancelled) bitmap.close();
        else controller.showPicture(bitmap, size);
      })
      .catch(() => {
        // Bytes that do not decode show nothing; the view stays usable and reports no layout.
      });
    return () => {
      cancelled = true;
    };
  }, [controller, bytes, decoded, scaledPicture, codecs]);

  const line = `${settings.lineWidth}px`;
  const cornerLength = `${settings.cornerLength}px`;
  const cornerThickness = `${settings.cornerThickness}px`;
  const corners: CSSProperties[] = [];
  for (const [h, v] of [
    ["left", "top"],
    ["right", "top"],
    ["left", "bottom"],
    ["right", "bottom"],
  ] as const) {
    corners.push({ [h]: 0, [v]: 0, width: cornerLength, height: cornerThickness });
    corners.push({ [h]: 0, [v]: 0, width: cornerThickness, height: cornerLength });
  }
  const thirdLine = (style: CSSProperties): CSSProperties => ({
    position: "absolute",
    backgroundColor: settings.lineColor,
    ...style,
  });

  return (
    <div
      ref={rootRef}
      data-testid="crop-view"
      className={props.className}
      style={{
        position: "relative",
        overflow: "hidden",
        touchAction: "none",
        userSelect: "none",
        ...props.style,
      }}
    >
      <canvas
        ref={canvasRef}
        data-testid="crop-picture"
        width={0}
        height={0}
        style={{ ...fill, transformOrigin: "0 0", willChange: "transform", visibility: "hidden" }}
      />
      {shadeRefs.map((shadeRef, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: four fixed shades
          key={i}
          ref={shadeRef}
          data-testid="crop-shade"
          style={{
            ...fill,
            width: "100%",
            height: "100%",
            transformOrigin: "0 0",
            willChange: "transform",
            pointerEvents: "none",
            display: "none",
          }}
        />
      ))}
      {/* The frame takes the keyboard: the arrow keys move it, with Shift they resize it. */}
      <Box
        ref={frameRef}
        data-testid="crop-frame"
        role="group"
        aria-label="Crop frame"
        aria-roledescription="crop frame"
        aria-describedby={statusId}
        tabIndex={0}
        sx={{
          outline: "none",
          "&:focus-visible": { outline: `2px solid ${settings.lineColor}`, outlineOffset: "3px" },
        }}
        style={{
          position: "absolute",
          display: "none",
          pointerEvents: "none",
          boxShadow: `inset 0 0 0 ${line} ${settings.lineColor}`,
        }}
      >
        <div
          ref={thirdsRef}
          data-testid="crop-thirds"
          style={{ ...fill, right: 0, bottom: 0, display: "none" }}
        >
          <div style={thirdLine({ left: "33.333%", top: 0, bottom: 0, width: line })} />
          <div style={thirdLine({ left: "66.667%", top: 0, bottom: 0, width: line })} />
          <div style={thirdLine({ top: "33.333%", left: 0, right: 0, height: line })} />
          <div style={thirdLine({ top: "66.667%", left: 0, right: 0, height: line })} />
        </div>
        {corners.map((corner, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: eight fixed corner bars
            key={i}
            data-testid="crop-corner"
            style={{ position: "absolute", backgroundColor: settings.cornerColor, ...corner }}
          />
        ))}
      </Box>
      {/* Said after each key: the frame's size in the picture's pixels. */}
      <div ref={statusRef} id={statusId} aria-live="polite" data-testid="crop-size" style={visuallyHidden} />
    </div>
  );
}

/** Out of sight, still read by assistive technology. */
const visuallyHidden: CSSProperties = {
  position: "absolute",
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
};
