import { describe, expect, test } from "vitest";
import { editedFileName, pictureFormatOf } from "./saved-picture";

const png = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d);
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10);
const gif = Uint8Array.of(0x47, 0x49, 0x46, 0x38, 0x39, 0x61);
const webp = Uint8Array.of(0x52, 0x49, 0x46, 0x46, 0x24, 0x1a, 0x00, 0x00, 0x57, 0x45, 0x42, 0x50, 0x56);
// Starts like a PNG but its eighth byte is wrong, as in a file cut or mangled in transit.
const almostPng = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x00);
// A RIFF file that is not a WebP (a WAV sound).
const wav = Uint8Array.of(0x52, 0x49, 0x46, 0x46, 0x24, 0x1a, 0x00, 0x00, 0x57, 0x41, 0x56, 0x45);

describe("pictureFormatOf", () => {
  test.each([
    ["PNG", png, { extension: "png", mimeType: "image/png" }],
    ["JPEG", jpeg, { extension: "jpg", mimeType: "image/jpeg" }],
    ["GIF", gif, { extension: "gif", mimeType: "image/gif" }],
    ["WebP", webp, { extension: "webp", mimeType: "image/webp" }],
    ["a PNG signature with a wrong byte", almostPng, undefined],
    ["a RIFF file that is not WebP", wav, undefined],
    ["the first two bytes of a JPEG", Uint8Array.of(0xff, 0xd8), undefined],
    ["no bytes", new Uint8Array(0), undefined],
  ])("%s", (_, bytes, format) => {
    expect(pictureFormatOf(bytes)).toEqual(format);
  });
});

describe("editedFileName", () => {
  test.each([
    // the extension comes from the bytes, not from the original's name
    [png, { fileName: "IMG_2041.JPG" }, "IMG_2041-edited.png"],
    [jpeg, { fileName: "holiday.png" }, "holiday-edited.jpg"],
    [png, { fileName: "beach.heic" }, "beach-edited.png"],
    // only the last extension goes
    [png, { fileName: "photo.final.jpeg" }, "photo.final-edited.png"],
    [png, { fileName: "scan" }, "scan-edited.png"],
    [png, { fileName: "scan." }, "scan-edited.png"],
    [png, { fileName: ".hidden" }, ".hidden-edited.png"],
    [png, { fileName: "" }, "picture-edited.png"],
    [png, { fileName: "Été à Paris.jpg" }, "Été à Paris-edited.png"],
    // the multi editor's results, by position from 1
    [png, { position: 1 }, "picture-1-edited.png"],
    [jpeg, { position: 12 }, "picture-12-edited.jpg"],
    [webp, { position: 3 }, "picture-3-edited.webp"],
    // a format it does not know gets no extension rather than a wrong one
    [wav, { fileName: "sound.wav" }, "sound-edited"],
    [wav, { position: 2 }, "picture-2-edited"],
  ] as const)("%#: %o → %s", (bytes, source, name) => {
    expect(editedFileName(bytes, source)).toBe(name);
  });
});
