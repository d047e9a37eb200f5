/**
 * Norvel Image Editor: a touch-screen photo editor for phones, as React components.
 *
 * In a React app, render a {@link NavigatorHost} once and open the editor on it:
 * ```tsx
 * const png = await openSingleImageEditor(navigator, { image: file, darkMode: true });
 * ```
 * or render a {@link LazyImageEditor}, whose code loads when it is first shown. On any page,
 * {@link editImage} loads the editor, mounts it over the page and resolves with its result:
 * ```ts
 * const edited = await editImage(file, { output: { type: "image/jpeg", maxSize: 2048 } });
 * ```
 * A page without React imports `norvel-image-editor/standalone`, which brings its own.
 * @packageDocumentation
 */

export { PictureCodecsProvider, usePictureCodecs } from "./capture/picture-codecs-context";
export type { OutputOptions, OutputPicture, OutputType } from "./codecs/output";
export { type DecodeFit, PictureCodecs, type PictureCodecsOptions } from "./codecs/picture-codecs";
export { emojiFontFamily } from "./data/emoji-font";
export { emojis } from "./data/emojis";
export { type EditedImage, type EditImageOptions, editImage } from "./editor/edit-image";
export { ImageEditor, type ImageEditorProps } from "./editor/image-editor";
export { NavigatorHost } from "./editor/isolated-navigator-host";
export { LazyImageEditor } from "./editor/lazy-image-editor";
export { MultiImageEditor, openMultiImageEditor } from "./editor/multi-image-editor";
export type { MultiImageEditorProps } from "./editor/multi-image-editor-state";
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
export { paintTextLayer, TextLayer, type TextLayerProps } from "./layers/text-layer";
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
  type NavigatorHostProps,
  type PushOptions,
  type RouteHandle,
  type RouteKind,
  useNavigator,
  useRoute,
} from "./navigation/navigator";
export { GalleryPicker, galleryPickerPlugin } from "./services/gallery-picker";
export { type Plugin, registerPlugins } from "./services/plugins";
export { storagePathPlugin } from "./services/storage-path";
export { TextEditor } from "./tools/text/text-editor";
export { Constants } from "./utilities/constants";
export { editorFontFamily, loadEditorFont, textFontStack } from "./utilities/editor-font";
export { EmojiLayerDialog } from "./widgets/dialog/emoji-layer-dialog";
export { exitDialog } from "./widgets/dialog/exit-dialog";
export type { LayerDialogProps } from "./widgets/dialog/layer-dialog-parts";
export { TextLayerDialog } from "./widgets/dialog/text-layer-dialog";
export { BarColorPicker, type BarColorPickerProps, PickMode } from "./widgets/picker/color-picker";
export { EmojiPicker } from "./widgets/picker/emoji-picker";
export { LoadingScreen } from "./widgets/screen/loading-screen";
