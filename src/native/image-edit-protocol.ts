/**
 * The messages between the image editing service's client and its worker, declared once for both
 * sides so that neither can drift from the other.
 *
 * One request is one edit: the encoded input, the operations in the order they are applied, and
 * the output format. The worker answers every request with exactly one reply carrying the same id.
 */

/** A clip rectangle in pixels of the picture as it stands when the clip is applied. */
export interface ClipValue {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A clockwise turn in whole degrees; negative turns anticlockwise. */
export interface RotateValue {
  readonly degree: number;
}

/** One step of an edit, as it travels in a request's "options". */
export type EditOption =
  | { readonly type: "clip"; readonly value: ClipValue }
  | { readonly type: "rotate"; readonly value: RotateValue };

/** Output format codes of the request's "fmt". */
export const OutputFormat = {
  jpeg: 1,
} as const;

/** The output format of a request: JPEG at quality 95 is the only one the editor asks for. */
export interface OutputSpec {
  readonly format: typeof OutputFormat.jpeg;
  /** 1 to 100. */
  readonly quality: number;
}

/** The output every edit asks for. */
export const jpegQuality95: OutputSpec = { format: OutputFormat.jpeg, quality: 95 };

export interface ImageEditRequest {
  readonly id: number;
  /** The encoded input; the client's own copy, so it can be transferred. */
  readonly image: Uint8Array<ArrayBuffer>;
  readonly options: readonly EditOption[];
  readonly fmt: OutputSpec;
}

export type ImageEditReply =
  | { readonly id: number; readonly ok: true; readonly image: ArrayBuffer }
  | { readonly id: number; readonly ok: false; readonly message: string };
