/*
 * Checks `PixelSampler` in a real browser, where the PNGs are drawn, encoded and decoded by the
 * platform itself. Each test makes pictures with known corner colours, renders the sampler around
 * children that print their lookups as hex, and waits for the printed text, because decoding ends
 * some time after the first render. Two of the tests also record what was drawn on the way there,
 * since grey has to come before the pixels of the current bytes.
 */
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { type ColorLookup, PixelSampler, samplerDefaultColor } from "./pixel-sampler";

/** A small PNG whose four corner pixels have their own colours; the rest is white. */
async function cornersPng(width: number, height: number, corners: [string, string, string, string]) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2d context");
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  // The order matches `corners`, which is paired with it by index: top-left, top-right,
  // bottom-left, bottom-right.
  const spots = [
    [0, 0],
    [width - 1, 0],
    [0, height - 1],
    [width - 1, height - 1],
  ];
  spots.forEach(([x, y], i) => {
    context.fillStyle = corners[i];
    context.fillRect(x, y, 1, 1);
  });
  const blob = await canvas.convertToBlob({ type: "image/png" });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Padding to eight digits keeps the alpha pair in front even when it starts with a zero:
 * 0x00ff0000 prints as "00ff0000".
 */
const hex = (color: number) => color.toString(16).padStart(8, "0");

function Corners({ lookup }: { lookup: ColorLookup }) {
  return (
    <ul>
      <li>top-left {hex(lookup(-1, -1))}</li>
      <li>top-right {hex(lookup(1, -1))}</li>
      <li>bottom-left {hex(lookup(-1, 1))}</li>
      <li>bottom-right {hex(lookup(1, 1))}</li>
      <li>centre {hex(lookup(0, 0))}</li>
      <li>outside {hex(lookup(1.5, 0))}</li>
    </ul>
  );
}

/** A sampler whose bytes the test replaces; it notes each new top-left colour it draws. */
function SwitchingSampler(props: {
  initial: Uint8Array;
  onSetter: (setter: (bytes: Uint8Array) => void) => void;
  seen: string[];
}) {
  const [bytes, setBytes] = useState(props.initial);
  // This runs on every render, but React keeps the same setter for the life of the component, so
  // the test holds one that stays valid.
  props.onSetter(setBytes);
  return (
    <PixelSampler bytes={bytes}>
      {(lookup) => {
        const color = hex(lookup(-1, -1));
        // Only a change from the last entry is noted: repeated renders in one colour count once,
        // while a return to grey is noted again.
        if (props.seen[props.seen.length - 1] !== color) props.seen.push(color);
        return <p>colour {color}</p>;
      }}
    </PixelSampler>
  );
}

describe("PixelSampler", () => {
  it("is grey before the pixels are there, then reads the picture's corners", async () => {
    // Odd sides give the centre a pixel of its own: (round(0.5 * 4), round(0.5 * 2)) = (2, 1),
    // which is white and none of the corners.
    const bytes = await cornersPng(5, 3, ["#ff0000", "#00ff00", "#0000ff", "#102030"]);
    let first: string | undefined;
    const screen = await render(
      <PixelSampler bytes={bytes}>
        {(lookup) => {
          // `??=` keeps the value of the very first render, which comes before the effect that
          // starts decoding.
          first ??= hex(lookup(-1, -1));
          return <Corners lookup={lookup} />;
        }}
      </PixelSampler>,
    );
    expect(first).toBe(hex(samplerDefaultColor));
    await expect.element(screen.getByText("top-left ffff0000")).toBeVisible();
    await expect.element(screen.getByText("top-right ff00ff00")).toBeVisible();
    await expect.element(screen.getByText("bottom-left ff0000ff")).toBeVisible();
    await expect.element(screen.getByText("bottom-right ff102030")).toBeVisible();
    await expect.element(screen.getByText("centre ffffffff")).toBeVisible();
    await expect.element(screen.getByText(`outside ${hex(samplerDefaultColor)}`)).toBeVisible();
  });

  it("samples again for a different byte array, grey in between", async () => {
    const red = await cornersPng(2, 2, ["#ff0000", "#ff0000", "#ff0000", "#ff0000"]);
    const teal = await cornersPng(4, 4, ["#008080", "#008080", "#008080", "#008080"]);
    const seen: string[] = [];
    let show!: (bytes: Uint8Array) => void;
    const screen = await render(
      <SwitchingSampler
        initial={red}
        onSetter={(setter) => {
          show = setter;
        }}
        seen={seen}
      />,
    );
    await expect.element(screen.getByText("colour ffff0000")).toBeVisible();
    // The next render has the teal bytes while the stored sampler still belongs to the red ones,
    // so the lookup falls back to grey until teal is decoded.
    show(teal);
    await expect.element(screen.getByText("colour ff008080")).toBeVisible();
    expect(seen).toEqual([hex(samplerDefaultColor), "ffff0000", hex(samplerDefaultColor), "ff008080"]);
  });

  it("reads a bitmap it is handed instead of decoding the bytes itself", async () => {
    const bytes = await cornersPng(3, 3, ["#ff0000", "#ff0000", "#ff0000", "#ff0000"]);
    const other = await cornersPng(3, 3, ["#00ff00", "#00ff00", "#00ff00", "#00ff00"]);
    // The bytes are red and this bitmap is green, so the printed colour tells which of the two was
    // read.
    const decoded = createImageBitmap(new Blob([other]));
    const screen = await render(
      <PixelSampler bytes={bytes} decoded={decoded}>
        {(lookup) => <p>colour {hex(lookup(1, 1))}</p>}
      </PixelSampler>,
    );
    await expect.element(screen.getByText("colour ff00ff00")).toBeVisible();
  });
});
