import DownloadIcon from "@mui/icons-material/Download";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { type PictureCodecs, type Size, usePictureCodecs } from "../src/index";
import { pictureFormatOf } from "./saved-picture";

/**
 * A result on the home screen, named `alt`: the picture, and under it "Share" (only where the
 * browser can share files) and "Save", a link that downloads the picture as `fileName`.
 */
export function EditedPicture(props: {
  bytes: Uint8Array;
  fileName: string;
  alt: string;
}): React.JSX.Element {
  const { bytes, fileName } = props;
  const file = useResultFile(bytes, fileName);
  const url = useObjectUrl(file);
  // Headless and most desktop browsers have no share sheet; a phone's says which files it takes.
  const canShare = useMemo(
    () =>
      file !== undefined && typeof navigator.canShare === "function" && navigator.canShare({ files: [file] }),
    [file],
  );

  const share = async () => {
    if (file === undefined) return;
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // the user closed the share sheet
      if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
    }
  };

  return (
    <Box
      component="figure"
      aria-label={props.alt}
      sx={{ m: 0, display: "flex", flexDirection: "column", gap: 1, flex: "none" }}
    >
      <ShownPicture bytes={bytes} fileName={fileName} alt={props.alt} />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        {canShare && (
          <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void share()}>
            Share
          </Button>
        )}
        {/* there from the first frame, so nothing moves when its file comes a frame later */}
        <Button component="a" href={url} download={fileName} variant="outlined" startIcon={<DownloadIcon />}>
          Save
        </Button>
      </Box>
    </Box>
  );
}

/** The result's box: the list's width, a quarter of the screen high, rounded. */
const pictureBox = {
  display: "block",
  width: "100%",
  height: "25vh",
  borderRadius: 3,
  flex: "none",
} as const;

/**
 * The picture drawn across its box, cut to cover. The page does no image work for it: the
 * decoding worker decodes it at the box's device-pixel size (a 12-megapixel PNG becomes a bitmap
 * of about a megapixel there) and the canvas takes that bitmap as it is, so the editor's closing
 * slide over this screen runs smoothly while the picture is made. `data-painted` marks the canvas
 * once it shows its bitmap. Where the picture cannot be decoded, its file name stands in its place.
 */
function ShownPicture(props: { bytes: Uint8Array; fileName: string; alt: string }): React.JSX.Element {
  const { bytes: picture } = props;
  const codecs = usePictureCodecs();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [failedPicture, setFailedPicture] = useState<Uint8Array | undefined>(undefined);
  const failed = failedPicture === picture;

  // Before the first paint: the decode starts in the frame the result arrives in, as the editor
  // starts to slide away, and runs while it slides.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    return showOnCanvas(canvas, picture, codecs, () => setFailedPicture(picture));
  }, [picture, codecs]);

  if (failed) {
    return (
      <Box
        sx={{
          ...pictureBox,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          p: 2,
          bgcolor: "action.hover",
        }}
      >
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: "anywhere" }}>
          {props.fileName}
        </Typography>
      </Box>
    );
  }
  // Chromium applies object-fit to a canvas as to any replaced element: the bitmap, decoded to
  // cover the box, is cut to it there.
  return (
    <Box
      component="canvas"
      ref={canvasRef}
      role="img"
      aria-label={props.alt}
      sx={{ ...pictureBox, objectFit: "cover" }}
    />
  );
}

/** The device-pixel size of `canvas`'s box, untouched by any transform of the screen it is on. */
function deviceBox(canvas: HTMLCanvasElement): Size {
  const style = getComputedStyle(canvas);
  const ratio = window.devicePixelRatio || 1;
  return {
    width: Math.round(Number.parseFloat(style.width) * ratio),
    height: Math.round(Number.parseFloat(style.height) * ratio),
  };
}

/**
 * Shows `picture` on `canvas` (a bitmap renderer), decoded to cover its box, now and again
 * whenever the box takes a new size (a phone turned), a frame after the change. A bitmap of an
 * older size stays shown until the new one comes; one that comes after a newer one, or after the
 * view has gone, is closed unseen. `failed` is called when no decode could be shown. Returns what
 * ends the view: it lets go of the shown bitmap too.
 */
function showOnCanvas(
  canvas: HTMLCanvasElement,
  picture: Uint8Array,
  codecs: PictureCodecs,
  failed: () => void,
): () => void {
  const context = canvas.getContext("bitmaprenderer");
  if (context === null) {
    failed();
    return () => {};
  }
  let ended = false;
  let asked: Size | undefined;
  let decodes = 0;
  let underWay = 0;
  /** The number of the decode shown, 0 for none. */
  let shown = 0;

  const decodeFor = (box: Size) => {
    if (box.width === 0 || box.height === 0) return; // not laid out: the observer tells when it is
    if (asked !== undefined && asked.width === box.width && asked.height === box.height) return;
    asked = box;
    const number = ++decodes;
    underWay++;
    codecs.decodeScaled(picture, box, "cover").then(
      ({ bitmap }) => {
        underWay--;
        if (ended || number < shown) {
          bitmap.close();
          return;
        }
        // Chromium keeps a bitmap renderer's canvas at its own width and height, and object-fit
        // would cut that shape: the canvas takes the bitmap's. Then it takes the bitmap over (it
        // is detached here) and lets go of the one it showed.
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        context.transferFromImageBitmap(bitmap);
        shown = number;
        canvas.dataset.painted = "";
      },
      () => {
        underWay--;
        if (!ended && shown === 0 && underWay === 0) failed();
      },
    );
  };

  let frame = 0;
  const observer = new ResizeObserver(() => {
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => decodeFor(deviceBox(canvas)));
  });
  observer.observe(canvas);
  decodeFor(deviceBox(canvas));

  return () => {
    ended = true;
    observer.disconnect();
    cancelAnimationFrame(frame);
    if (shown !== 0) context.transferFromImageBitmap(null);
    delete canvas.dataset.painted;
  };
}

/**
 * The result as a file named `fileName`, for "Share" and "Save", made once the result's first
 * frame is painted: copying 23 MB into a File takes the page some 15 ms, which the task that puts
 * the result on the page (as the editor starts to slide away) and the picture's decode need not
 * wait for. "Save" gets its link a frame later ("Share" shows then), beneath the sliding editor.
 */
function useResultFile(bytes: Uint8Array, fileName: string): File | undefined {
  const [file, setFile] = useState<File | undefined>(undefined);
  useEffect(() => {
    const type = pictureFormatOf(bytes)?.mimeType ?? "application/octet-stream";
    setFile(new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type }));
  }, [bytes, fileName]);
  return file;
}

/** An object URL of `blob` for as long as the view shows it. */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (blob === undefined) return;
    const objectUrl = URL.createObjectURL(blob);
    setUrl(objectUrl);
    return () => {
      URL.revokeObjectURL(objectUrl);
      setUrl(undefined);
    };
  }, [blob]);
  return url;
}
