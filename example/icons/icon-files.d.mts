export interface IconFile {
  /** The SVG in example/public/icons/ that the PNG is drawn from. */
  readonly source: string;
  readonly png: string;
  readonly size: number;
  readonly purpose: "any" | "maskable" | "touch";
}

export const iconFiles: readonly IconFile[];
