import type { Size } from "../../geometry/geometry";

import { EditOperation, NativeImageEditService } from "../../native/native-image-edit-service";
import type { Rect } from "./crop-geometry";

/** What a crop is made from: the state of a crop editor view, read when the user confirms. */
export interface CropViewState {
  /** The frame in source pixels of the picture as decoded (upright); undefined before layout. */
  getCropRect(): Rect | undefined;
  /** The view's turn in radians. */
  readonly rotation: number;
  /** The very bytes the view shows. */
  readonly bytes: Uint8Array;
  /** The decoded picture's pixel size; undefined until it has decoded. */
  readonly imageSize: Size | undefined;
}

/** Rounds to the nearest integer, halves away from zero (`Math.round` takes -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** The view's turn as whole degrees: quarter turns, the fraction dropped towards zero. */
export function rotationDegrees(rotation: number): number {
  return Math.trunc(rotation / (Math.PI / 2)) * 90;
}

/**
 * The edit that turns the view's picture into what its frame shows: a clip when the frame, in whole
 * pixels, is not the whole picture, then a turn when the view is turned. Whether the frame is the
 * whole picture is judged on the rounded clip, never on the floating-point rectangles.
 */
export function cropOperations(view: CropViewState): EditOperation[] {
  const operations: EditOperation[] = [];
  const rect = view.getCropRect();
  const size = view.imageSize;
  if (rect && size) {
    const x = roundHalfAwayFromZero(rect.left);
    const y = roundHalfAwayFromZero(rect.top);
    const width = roundHalfAwayFromZero(rect.right - rect.left);
    const height = roundHalfAwayFromZero(rect.bottom - rect.top);
    if (x !== 0 || y !== 0 || width !== size.width || height !== size.height) {
      operations.push(EditOperation.clip(x, y, width, height));
    }
  }
  if (view.rotation % (2 * Math.PI) !== 0)
    operations.push(EditOperation.rotate(rotationDegrees(view.rotation)));
  return operations;
}

/**
 * Crops (and turns) the view's picture with the image editing service. Gives JPEG at quality 95, or
 * the view's own bytes unchanged when the frame is the whole picture and the view is not turned.
 * Rejects when the service fails.
 *
 * @example
 * const bytes = await cropImageDataWithNativeLibrary(cropViewRef.current);
 */
export function cropImageDataWithNativeLibrary(view: CropViewState): Promise<Uint8Array> {
  const bytes = view.bytes;
  return NativeImageEditService.applyEdits(bytes, cropOperations(view));
}
