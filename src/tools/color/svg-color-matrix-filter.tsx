import type { ReactNode } from "react";
import { type ColorMatrix, toSvgColorMatrixValues } from "./color-matrix";

/**
 * An SVG filter of one `feColorMatrix` per matrix, applied in list order over the filtered
 * element's own box, for an element's CSS `filter: url(#id)`. The chain works in sRGB: in the
 * default linearRGB the results are off by up to 74 levels.
 *
 * @example
 * <svg aria-hidden="true" width="0" height="0"><SvgColorMatrixFilter id="sepia" matrices={[sepiaMatrix(1)]} /></svg>
 */
export function SvgColorMatrixFilter(props: { id: string; matrices: readonly ColorMatrix[] }): ReactNode {
  return (
    <filter id={props.id} x="0" y="0" width="1" height="1" colorInterpolationFilters="sRGB">
      {props.matrices.map((matrix, i) => (
        <feColorMatrix
          // biome-ignore lint/suspicious/noArrayIndexKey: the chain's order is its identity
          key={i}
          type="matrix"
          colorInterpolationFilters="sRGB"
          values={toSvgColorMatrixValues(matrix)}
        />
      ))}
    </filter>
  );
}
