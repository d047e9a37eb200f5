// Messages between the PNG encoder's pool (png-worker-pool.ts) and its workers (strip-encoder.ts).

export interface PngWarmRequest {
  readonly kind: "warm";
  readonly id: number;
}

export interface PngStripRequest {
  readonly kind: "strip";
  readonly id: number;
  readonly width: number;
  readonly rows: number;
  /** The picture's last strip keeps its final deflate block. */
  readonly last: boolean;
  /** The strip's pixels: a bitmap (read back in the worker) or straight RGBA bytes. */
  readonly source: ImageBitmap | Uint8ClampedArray<ArrayBuffer>;
  /**
   * "auto": RGB when every pixel of the strip is opaque, else RGBA; "rgba": RGBA whatever it
   * holds (a picture whose other strips have alpha). Default "rgba".
   */
  readonly colour?: "auto" | "rgba";
}

export type PngWorkerRequest = PngWarmRequest | PngStripRequest;

/** The worker loaded its encoder and found that strips it encodes can be joined. */
export interface PngWarmReply {
  readonly id: number;
  readonly ok: true;
}

export interface PngStripReply {
  readonly id: number;
  readonly ok: true;
  /** A whole IDAT chunk holding the strip's deflate segment: a view of the encoder's output,
   *  whose buffer is transferred with it. */
  readonly chunk: Uint8Array<ArrayBuffer>;
  /** Adler-32 of the strip's filtered rows, and their length in bytes. */
  readonly adler: number;
  readonly length: number;
  /** 3: the rows are RGB (the strip was opaque); 4: RGBA. */
  readonly channels: 3 | 4;
}

export interface PngWorkerFailure {
  readonly id: number;
  readonly ok: false;
  readonly error: string;
}

export type PngWorkerReply = PngWarmReply | PngStripReply | PngWorkerFailure;
