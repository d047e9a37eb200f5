// The picture decoding worker: decodes a file or bytes handed over as a Blob (or, for a scaled
// decode, the bytes themselves, which the page copied and handed over), bakes its EXIF
// orientation in, and hands the upright bitmap back (transferred, so no copy is left here).
// Decoding here keeps the page's own work, such as rendering the screen that waits for the
// picture, from holding the decode up.
import type { Size } from "../../geometry/geometry";
import type { DecodeFit } from "./picture-size";
import { decodeScaledUpright } from "./scaled-decode";
import { decodeUpright } from "./upright-decode";

/**
 * A picture to decode; `turned` is the EXIF finding when the page already made it. With `box`, it
 * is decoded at the size that fits the box (or covers it, by `fit`), and the reply says the whole
 * picture's size; only such a decode takes encoded bytes as they are.
 */
export type DecodeRequest =
  | { readonly id: number; readonly source: Blob; readonly turned?: boolean; readonly box?: undefined }
  | {
      readonly id: number;
      readonly source: Blob | Uint8Array;
      readonly box: Size;
      readonly fit?: DecodeFit;
    };

export type DecodeReply =
  | { readonly id: number; readonly bitmap: ImageBitmap; readonly size?: Size }
  | { readonly id: number; readonly error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  const { id } = request;
  if (request.box !== undefined) {
    decodeScaledUpright(request.source, request.box, request.fit).then(
      ({ bitmap, width, height }) => scope.postMessage({ id, bitmap, size: { width, height } }, [bitmap]),
      (error: unknown) => scope.postMessage({ id, error: describe(error) }),
    );
    return;
  }
  decodeUpright(request.source, request.turned).then(
    (bitmap) => scope.postMessage({ id, bitmap }, [bitmap]),
    (error: unknown) => scope.postMessage({ id, error: describe(error) }),
  );
};

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
