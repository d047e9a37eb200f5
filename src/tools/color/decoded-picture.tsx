/**
 * Decode sharing for the colour tools: every view of the same bytes below a
 * `DecodedImageProvider` draws its one decode (or borrows the decode the editor keeps of the very
 * same array), so the filter screen's preview and its 43 thumbnails cost one decode.
 */
import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useState } from "react";
import { usePictureCodecs } from "../../capture/picture-codecs-context";

/** Where the decode of a view's bytes stands. The bitmap is borrowed by the views: none closes it. */
export type DecodedPicture =
  | { readonly state: "decoding" }
  | { readonly state: "ready"; readonly bitmap: ImageBitmap }
  | { readonly state: "failed"; readonly error: unknown };

const decoding: DecodedPicture = { state: "decoding" };

interface SharedPicture {
  readonly bytes: Uint8Array;
  readonly picture: DecodedPicture;
}

/**
 * The decode of `bytes` for as long as the calling view is mounted: the one the editor keeps of
 * the very same array when there is one, else a decode of its own in the decoding worker (off the
 * page's thread, as the page slides in), closed when the view goes.
 * It starts as the view first renders, before the rest of its screen renders and the page is laid
 * out and painted, so that the decoder works meanwhile.
 */
function useOwnDecodedPicture(bytes: Uint8Array | undefined): DecodedPicture {
  const codecs = usePictureCodecs();
  const [shared, setShared] = useState<SharedPicture>();
  // once per array however often React renders the view: taken by the effect below
  useState(() => {
    if (bytes) codecs.decodeAhead(bytes);
  });
  useLayoutEffect(() => {
    if (!bytes) return undefined;
    let mounted = true;
    let owned: ImageBitmap | undefined;
    const ahead = codecs.takeDecodeAhead(bytes);
    const obtain = async () => {
      const borrowed = await codecs.borrow(bytes);
      // shared since the view rendered: the decode started then is not needed
      if (borrowed) void ahead?.then((bitmap) => bitmap.close()).catch(() => {});
      const bitmap = borrowed ?? (await (ahead ?? codecs.decode(bytes)));
      if (!borrowed) owned = bitmap;
      if (!mounted) {
        owned?.close();
        return;
      }
      setShared({ bytes, picture: { state: "ready", bitmap } });
    };
    obtain().catch((error: unknown) => {
      if (mounted) setShared({ bytes, picture: { state: "failed", error } });
    });
    return () => {
      mounted = false;
      owned?.close();
    };
  }, [bytes, codecs]);
  return shared && shared.bytes === bytes ? shared.picture : decoding;
}

const DecodedImageContext = createContext<SharedPicture | undefined>(undefined);

/**
 * Gives every `FilterAppliedImage` (and `useDecodedPicture`) below it the one decode of `bytes`,
 * so a screen showing the same picture many times decodes it once.
 *
 * @example
 * <DecodedImageProvider bytes={image}>{filterCatalogue.map((f) => <FilterAppliedImage key={f.name} filter={f} image={image} />)}</DecodedImageProvider>
 */
export function DecodedImageProvider(props: { bytes: Uint8Array; children: ReactNode }): ReactNode {
  const picture = useOwnDecodedPicture(props.bytes);
  const value = useMemo(() => ({ bytes: props.bytes, picture }), [props.bytes, picture]);
  return <DecodedImageContext.Provider value={value}>{props.children}</DecodedImageContext.Provider>;
}

/**
 * The decode of `bytes`: the provider's when it serves the same array (still decoding until it
 * has it, so the views below never decode on their own), else one of the view's own.
 */
export function useDecodedPicture(bytes: Uint8Array): DecodedPicture {
  const shared = useContext(DecodedImageContext);
  const served = shared?.bytes === bytes;
  const own = useOwnDecodedPicture(served ? undefined : bytes);
  return served ? shared.picture : own;
}
