/*
 * Plays the user's part in a file pick: a test starts a pick without awaiting it, finds the input
 * that the pick has already put in the document, and settles the promise with a synthetic change
 * or cancel event. Awaiting the pick first would hang, since nothing else here answers it. The
 * lookup takes the first file input in the document, so one left over from an earlier test would
 * be mistaken for the current one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GalleryPicker, galleryPickerPlugin } from "./gallery-picker";

/** The picker's file input, once it has been put in the document. */
function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file input in the document");
  return input;
}

/**
 * A FileList has no constructor, so a DataTransfer builds one. Assigning files from script fires
 * no event, hence the explicit change.
 */
function choose(input: HTMLInputElement, files: File[]) {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

const photo = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], name, { type: "image/jpeg" });

afterEach(() => {
  for (const input of document.querySelectorAll("input[type=file]")) input.remove();
});

describe("GalleryPicker", () => {
  it("asks the gallery for one picture and hands back the chosen file unopened", async () => {
    const picked = new GalleryPicker().pickImage();
    const input = pickerInput();
    expect([input.accept, input.multiple, input.hasAttribute("capture")]).toEqual(["image/*", false, false]);
    const file = photo("beach.jpg");
    choose(input, [file]);
    // Identity, not equality: a copy with the same bytes would fail here.
    await expect(picked).resolves.toBe(file);
    expect(input.isConnected).toBe(false);
  });

  it("gives no file when the picker is cancelled", async () => {
    const picked = new GalleryPicker().pickImage();
    const input = pickerInput();
    input.dispatchEvent(new Event("cancel", { bubbles: true }));
    await expect(picked).resolves.toBeUndefined();
    expect(input.isConnected).toBe(false);
  });

  it("asks for several pictures and hands them back in order, or an empty list on cancel", async () => {
    const picker = new GalleryPicker();
    const several = picker.pickMultiImage();
    const input = pickerInput();
    expect([input.accept, input.multiple, input.hasAttribute("capture")]).toEqual(["image/*", true, false]);
    const files = [photo("a.jpg"), photo("b.jpg"), photo("c.jpg")];
    choose(input, files);
    await expect(several).resolves.toEqual(files);

    // The first pick removed its input on finishing, so the lookup now finds the second pick's.
    const none = picker.pickMultiImage();
    pickerInput().dispatchEvent(new Event("cancel"));
    await expect(none).resolves.toEqual([]);
  });

  it("registers in a browser with a file input", () => {
    expect(() => galleryPickerPlugin.register()).not.toThrow();
  });
});
