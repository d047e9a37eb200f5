/** A picture format told by the first bytes of its file. */
export interface PictureFormat {
  readonly extension: string;
  readonly mimeType: string;
}

/** Byte patterns at the start of a file; `undefined` matches any byte (WebP's RIFF length). */
const signatures: readonly {
  readonly prefix: readonly (number | undefined)[];
  readonly format: PictureFormat;
}[] = [
  {
    prefix: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    format: { extension: "png", mimeType: "image/png" },
  },
  { prefix: [0xff, 0xd8, 0xff], format: { extension: "jpg", mimeType: "image/jpeg" } },
  { prefix: [0x47, 0x49, 0x46, 0x38], format: { extension: "gif", mimeType: "image/gif" } },
  {
    // "RIFF", the chunk's length, "WEBP"
    prefix: [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50],
    format: { extension: "webp", mimeType: "image/webp" },
  },
];

/**
 * The format of an encoded picture, from its signature: the single editor returns PNG, a crop
 * JPEG, and the multi editor hands back a picture it did not change as the gallery gave it.
 */
export function pictureFormatOf(bytes: Uint8Array): PictureFormat | undefined {
  return signatures.find(({ prefix }) =>
    prefix.every((byte, i) => i < bytes.length && (byte === undefined || bytes[i] === byte)),
  )?.format;
}

/** Where an edited picture came from: a picked or shared file, or a place in the multi editor's list (from 1). */
export type EditedPictureSource = { readonly fileName: string } | { readonly position: number };

/**
 * The name under which an edited picture is saved or shared: the original file's name without its
 * extension, or "picture-N" for the N-th result of the multi editor, then "-edited" and the
 * extension of the format the bytes are in (none for a format it does not know).
 *
 * @example
 * editedFileName(png, { fileName: "IMG_2041.JPG" }); // "IMG_2041-edited.png"
 * editedFileName(jpeg, { position: 2 }); // "picture-2-edited.jpg"
 */
export function editedFileName(bytes: Uint8Array, source: EditedPictureSource): string {
  const base = "position" in source ? `picture-${source.position}` : baseName(source.fileName);
  const format = pictureFormatOf(bytes);
  return format === undefined ? `${base}-edited` : `${base}-edited.${format.extension}`;
}

/** The name without its last extension; a leading dot starts a name, not an extension. */
function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return base === "" ? "picture" : base;
}
