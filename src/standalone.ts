/**
 * Norvel Image Editor for a page without React: {@link editImage} with React, MUI and Emotion
 * inside, loaded on its first call.
 *
 * ```ts
 * import { editImage } from "norvel-image-editor/standalone";
 * const edited = await editImage(file, { output: { type: "image/webp", quality: 0.9 } });
 * if (edited) img.src = URL.createObjectURL(edited.blob);
 * ```
 * @packageDocumentation
 */

export type { OutputOptions, OutputPicture, OutputType } from "./codecs/output";
export { type EditedImage, type EditImageOptions, editImage } from "./editor/edit-image";
export type { ImageInput } from "./model/image-item";
export {
  AspectRatioOption,
  EditorBackground,
  ImageEditorFeatures,
} from "./model/models";
