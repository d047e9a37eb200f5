/**
 * One card of the multi image editor: the picture (fitted, or a crop view in crop mode), the
 * remove button at its top-right corner and the filter button at its bottom-left one.
 *
 * The fitted picture is a bitmaprenderer canvas that takes the card decode over, so a card costs
 * one card-sized bitmap and no copy of it. In crop mode the crop view decodes its own card-sized
 * picture, and a tap (a touch that moves less than 10 px) opens the single editor while a longer
 * touch moves the frame; for the keyboard, a transparent "Open in editor" button lies over the
 * view, passing touches through.
 */
import ClearOutlined from "@mui/icons-material/ClearOutlined";
import PhotoFilterOutlined from "@mui/icons-material/PhotoFilterOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { memo, type PointerEvent, type RefObject, useEffect, useRef, useState } from "react";
import type { Size } from "../geometry/geometry";
import type { ImageItem } from "../model/image-item";
import { CropView, type CropViewHandle } from "../tools/crop/crop-view";
import type { CardPicture, MultiImageEditorState } from "./multi-image-editor-state";

/** What a card's buttons do. */
export interface PictureCardActions {
  open(item: ImageItem): void;
  filter(item: ImageItem): void;
  remove(item: ImageItem): void;
}

export interface PictureCardProps {
  readonly state: MultiImageEditorState;
  readonly item: ImageItem;
  /** The card's place in the list, from 0; it names the card ("Picture 1"). */
  readonly position: number;
  /** What the card shows; a new value whenever that changes. */
  readonly card: CardPicture;
  readonly size: Size;
  readonly cropMode: boolean;
  /** The frame shape of the crop view. */
  readonly cropRatio: number | undefined;
  /** The key of the card's position, under which its crop view is read. */
  readonly editorKey: RefObject<CropViewHandle | null>;
  readonly showsFilters: boolean;
  readonly darkMode: boolean;
  readonly actions: PictureCardActions;
}

/** A touch that moves less than this (logical pixels) is a tap. */
const tapSlop = 10;

/** Two rings, dark inside light, so the focus shows on any picture and on either theme's bars. */
export const focusRing = {
  outline: "2px solid #ffffff",
  outlineOffset: "2px",
  boxShadow: "0 0 0 2px #000000",
} as const;
/** The same inside the card's edge, where a ring outside it would be cut off. */
const innerFocusRing = {
  content: '""',
  position: "absolute",
  inset: 2,
  borderRadius: "6px",
  border: "2px solid #ffffff",
  boxShadow: "0 0 0 2px #000000, inset 0 0 0 2px #000000",
  pointerEvents: "none",
} as const;

const fill = { position: "absolute", inset: 0 } as const;

/**
 * A card: a group named by its place, with the picture and its two buttons.
 *
 * @example
 * <PictureCard state={state} item={item} position={0} card={state.cardOf(item)} ... />
 */
export const PictureCard = memo(function PictureCard(props: PictureCardProps) {
  const { item, position, card, size, cropMode, darkMode, actions } = props;
  const ready = card.status === "ready";
  return (
    <Box
      role="group"
      aria-label={`Picture ${position + 1}`}
      data-testid="picture-card"
      sx={{
        position: "relative",
        flex: "none",
        width: size.width,
        height: size.height,
        border: "1px solid",
        borderColor: darkMode ? "rgba(255, 255, 255, 0.38)" : "rgba(0, 0, 0, 0.23)",
        borderRadius: "8px",
        overflow: "hidden",
        scrollSnapAlign: "center",
        contentVisibility: "auto",
      }}
    >
      {cropMode && ready ? <CroppedPicture {...props} /> : <FittedPicture {...props} />}
      {card.status === "loading" && <Spinner darkMode={darkMode} />}
      {card.status === "failed" && (
        <Box
          sx={{
            ...fill,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "none",
          }}
        >
          <Typography sx={{ px: 3, textAlign: "center" }} color="inherit">
            This picture can't be opened.
          </Typography>
        </Box>
      )}
      <CardButton label="Remove" corner="top-right" onClick={() => actions.remove(item)}>
        <ClearOutlined />
      </CardButton>
      {props.showsFilters && (
        <CardButton
          label="Filters"
          corner="bottom-left"
          disabled={!ready}
          onClick={() => actions.filter(item)}
        >
          <PhotoFilterOutlined />
        </CardButton>
      )}
    </Box>
  );
});

/** A white spinner (in the dark theme) in the middle of the card, while its picture cannot be shown. */
function Spinner(props: { darkMode: boolean }): React.JSX.Element {
  return (
    <Box
      sx={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center", pointerEvents: "none" }}
    >
      <CircularProgress
        aria-label="Loading the picture"
        sx={{ color: props.darkMode ? "#ffffff" : "primary.main" }}
      />
    </Box>
  );
}

/** A small white box in a corner of the card, holding an outlined icon. */
function CardButton(props: {
  label: string;
  corner: "top-right" | "bottom-left";
  disabled?: boolean;
  onClick: () => void;
  children: React.ReactNode;
}): React.JSX.Element {
  const place = props.corner === "top-right" ? { top: 0, right: 0 } : { bottom: 0, left: 0 };
  return (
    <ButtonBase
      aria-label={props.label}
      aria-disabled={props.disabled || undefined}
      onClick={() => {
        if (!props.disabled) props.onClick();
      }}
      sx={{
        position: "absolute",
        ...place,
        width: 36,
        height: 36,
        bgcolor: "#ffffff",
        color: "#000000",
        "&.Mui-focusVisible": focusRing,
      }}
    >
      {props.children}
    </ButtonBase>
  );
}

/**
 * The picture scaled to fit the card, whole and centred, as a button that opens the single
 * editor. While it cannot be shown the button does nothing.
 */
function FittedPicture(props: PictureCardProps): React.JSX.Element {
  const { state, item, card, actions } = props;
  const canvasRef = useRef<HTMLCanvasElement>(null);
  /** The bytes whose decode the canvas shows. */
  const [shownBytes, setShownBytes] = useState<Uint8Array | undefined>(undefined);
  const ready = card.status === "ready";

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!ready || canvas === null) return undefined;
    let cancelled = false;
    state.cardBitmap(item).then(
      (bitmap) => {
        const context = canvas.getContext("bitmaprenderer");
        if (cancelled || context === null) {
          bitmap.close();
          return;
        }
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        context.transferFromImageBitmap(bitmap);
        setShownBytes(card.bytes);
      },
      () => {
        // The picture decoded for the card once; a failure now leaves the spinner.
      },
    );
    return () => {
      cancelled = true;
      // the canvas lets its bitmap go now, not when the element is collected
      canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
    };
  }, [state, item, card, ready]);

  const shown = ready && shownBytes === card.bytes;
  return (
    <>
      <ButtonBase
        aria-label="Open in editor"
        aria-disabled={!ready || undefined}
        onClick={() => {
          if (ready) actions.open(item);
        }}
        sx={{ ...fill, display: "block", "&.Mui-focusVisible::after": innerFocusRing }}
      >
        <canvas
          ref={canvasRef}
          data-card-picture={shown ? "shown" : undefined}
          width={0}
          height={0}
          style={{
            display: "block",
            width: "100%",
            height: "100%",
            objectFit: "contain",
            visibility: shown ? "visible" : "hidden",
          }}
        />
      </ButtonBase>
      {ready && !shown && <Spinner darkMode={props.darkMode} />}
    </>
  );
}

/**
 * The crop view of the card's picture, without shading, under the key of the card's position. A
 * tap on it opens the single editor; a touch that moves 10 px or more, or a second finger, is
 * the view's.
 */
function CroppedPicture(props: PictureCardProps): React.JSX.Element {
  const { state, item, card, cropRatio, editorKey, actions } = props;
  const touch = useRef<{ id: number; x: number; y: number; tap: boolean } | undefined>(undefined);
  const fingers = useRef(new Set<number>());

  const down = (event: PointerEvent) => {
    fingers.current.add(event.pointerId);
    touch.current =
      fingers.current.size === 1
        ? { id: event.pointerId, x: event.clientX, y: event.clientY, tap: true }
        : undefined;
  };
  const move = (event: PointerEvent) => {
    const start = touch.current;
    if (start === undefined || start.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) >= tapSlop) start.tap = false;
  };
  const up = (event: PointerEvent) => {
    fingers.current.delete(event.pointerId);
    const start = touch.current;
    if (start === undefined || start.id !== event.pointerId) return;
    touch.current = undefined;
    if (start.tap && Math.hypot(event.clientX - start.x, event.clientY - start.y) < tapSlop)
      actions.open(item);
  };
  const cancel = (event: PointerEvent) => {
    fingers.current.delete(event.pointerId);
    touch.current = undefined;
  };

  return (
    <>
      <Box sx={fill} onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={cancel}>
        <CropView
          ref={editorKey}
          bytes={card.bytes}
          scaledPicture={state.cropPicture(card.bytes)}
          aspectRatio={cropRatio}
          shading={false}
          style={{ position: "absolute", inset: 0 }}
        />
      </Box>
      <ButtonBase
        aria-label="Open in editor"
        onClick={() => actions.open(item)}
        sx={{ ...fill, pointerEvents: "none", "&.Mui-focusVisible::after": innerFocusRing }}
      />
    </>
  );
}
