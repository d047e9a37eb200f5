import DownloadIcon from "@mui/icons-material/Download";
import ShareIcon from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useLayoutEffect, useMemo, useState } from "react";
import { pictureFormatOf } from "./saved-picture";

/**
 * A result on the home screen: the picture, and under it "Share" (only where the browser can share
 * files) and "Save", which hand over the picture under `fileName`.
 */
export function EditedPicture(props: {
  bytes: Uint8Array;
  fileName: string;
  alt: string;
}): React.JSX.Element | null {
  const { bytes, fileName } = props;
  const file = useMemo(() => {
    const type = pictureFormatOf(bytes)?.mimeType ?? "application/octet-stream";
    return new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type });
  }, [bytes, fileName]);
  const url = useObjectUrl(file);
  // Headless and most desktop browsers have no share sheet; a phone's says which files it takes.
  const canShare = useMemo(
    () => typeof navigator.canShare === "function" && navigator.canShare({ files: [file] }),
    [file],
  );

  const share = async () => {
    try {
      await navigator.share({ files: [file] });
    } catch (error) {
      // the user closed the share sheet
      if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
    }
  };

  const save = () => {
    if (url === undefined) return;
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.click();
  };

  if (url === undefined) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, flex: "none" }}>
      <EncodedImage src={url} alt={props.alt} />
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        {canShare && (
          <Button variant="outlined" startIcon={<ShareIcon />} onClick={() => void share()}>
            Share
          </Button>
        )}
        <Button variant="outlined" startIcon={<DownloadIcon />} onClick={save}>
          Save
        </Button>
      </Box>
    </Box>
  );
}

/**
 * An encoded picture drawn across the list's width, a quarter of the screen high, cut to cover.
 * Its decode is asynchronous (`decoding="async"`): a frame never waits for a 12-megapixel PNG to
 * decode, and the picture shows in the first frame after its decode.
 */
function EncodedImage(props: { src: string; alt: string }): React.JSX.Element {
  return (
    <Box
      component="img"
      src={props.src}
      alt={props.alt}
      decoding="async"
      sx={{
        display: "block",
        width: "100%",
        height: "25vh",
        objectFit: "cover",
        borderRadius: 3,
        flex: "none",
      }}
    />
  );
}

/**
 * An object URL of `blob` for as long as the view shows it, made before the view is first painted
 * (a layout effect): the picture is put on the page in the very frame the result arrives in, as
 * the editor starts to slide away, rather than a frame later, so that it is read and decoded
 * while the slide runs.
 */
function useObjectUrl(blob: Blob): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    const objectUrl = URL.createObjectURL(blob);
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [blob]);
  return url;
}
