import type { Plugin } from "./plugins";

/**
 * Picks pictures from the device's gallery through a file input.
 *
 * The input has no `capture` attribute: on a phone that would open the camera instead of the
 * gallery. Files come back unopened, at their own size and quality, with their metadata intact.
 *
 * @example
 * const picker = new GalleryPicker();
 * const file = await picker.pickImage();
 * if (file === undefined) return; // the user cancelled
 */
export class GalleryPicker {
  /** One picture, or undefined when the user closes the picker without choosing. */
  async pickImage(): Promise<File | undefined> {
    const files = await pick(false);
    return files[0];
  }

  /** Several pictures; an empty list when the user closes the picker without choosing. */
  pickMultiImage(): Promise<File[]> {
    return pick(true);
  }
}

function pick(multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.multiple = multiple;
    // Out of sight but not `display: none`: older mobile browsers ignore click() on a hidden input.
    input.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none";
    input.tabIndex = -1;
    input.setAttribute("aria-hidden", "true");
    const finish = (files: File[]) => {
      input.removeEventListener("change", onChange);
      input.removeEventListener("cancel", onCancel);
      input.remove();
      resolve(files);
    };
    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    input.addEventListener("change", onChange);
    input.addEventListener("cancel", onCancel);
    // Some mobile browsers open the chooser only for an input that is in the document.
    document.body.append(input);
    input.click();
  });
}

/**
 * Registers the gallery picker: checks that the browser has a working file input (old mobile
 * browsers turn an unsupported `type="file"` into a text field or a disabled one).
 */
export const galleryPickerPlugin: Plugin = {
  name: "gallery-picker",
  register(): void {
    const input = document.createElement("input");
    input.type = "file";
    if (input.type !== "file" || input.disabled) throw new Error("This browser cannot pick files.");
  },
};
