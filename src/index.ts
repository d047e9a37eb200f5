/**
 * Norvel Image Editor: a touch-screen photo editor for phones, as React components.
 *
 * In a React app, render a {@link NavigatorHost} once and open the editor on it:
 * ```tsx
 * const png = await openSingleImageEditor(navigator, { image: file, darkMode: true });
 * ```
 * Without React, {@link editImage} mounts the editor over the page and resolves with its result:
 * ```ts
 * const png = await editImage(file);
 * ```
 * @packageDocumentation
 */

export { PictureCodecsProvider, usePictureCodecs } from "./capture/picture-codecs-context";
export { PictureCodecs, type PictureCodecsOptions } from "./codecs/picture-codecs";
export { emojiFontFamily } from "./data/emoji-font";
export { emojis } from "./data/emojis";
export { type EditImageOptions, editImage } from "./editor/edit-image";
export { openSingleImageEditor, SingleImageEditor } from "./editor/single-image-editor";
export {
  type EditorSettings,
  type PictureStatus,
  type SingleImageEditorProps,
  SingleImageEditorState,
} from "./editor/single-image-editor-state";
export { fitContain, Offset, type Rect, type Size } from "./geometry/geometry";
export { BackgroundBlurLayer, paintBackgroundBlurLayer } from "./layers/background-blur-layer";
export { BackgroundLayer, paintBackgroundLayer } from "./layers/background-layer";
export { EmojiLayer, paintEmojiLayer } from "./layers/emoji-layer";
export { EditorLayers } from "./model/editor-layers";
export { type ImageInput, ImageItem, type PictureDecoding } from "./model/image-item";
export {
  AspectRatioOption,
  BackgroundBlurLayerData,
  BackgroundLayerData,
  type Color,
  EditorBackground,
  EmojiLayerData,
  ImageEditorFeatures,
  Layer,
  type TextAlign,
  TextLayerData,
} from "./model/models";
export {
  EditOperation,
  NativeImageEditService,
  nativeImageEditPlugin,
} from "./native/native-image-edit-service";
export {
  Navigator,
  NavigatorHost,
  type PushOptions,
  type RouteHandle,
  type RouteKind,
  useNavigator,
  useRoute,
} from "./navigation/navigator";
export { GalleryPicker, galleryPickerPlugin } from "./services/gallery-picker";
export { type Plugin, registerPlugins } from "./services/plugins";
export { storagePathPlugin } from "./services/storage-path";
export { Constants } from "./utilities/constants";
export { exitDialog } from "./widgets/dialog/exit-dialog";
export { EmojiPicker } from "./widgets/picker/emoji-picker";
export { LoadingScreen } from "./widgets/screen/loading-screen";
