import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";

export interface BottomButtonProps {
  /** Run when the button is tapped. */
  onTap: () => void;
  /** Drawn above the label; coloured white through `currentColor`, as Material icons are. */
  icon: ReactNode;
  /** Shown under the icon, and the button's accessible name. */
  label: string;
  /** False makes the button untappable and dims it; every tool bar passes true. Default true. */
  enabled?: boolean;
}

/**
 * The icon-and-label button of the editors' black tool bars: the icon above the label, both white,
 * the whole area one tap target.
 *
 * @example
 * <BottomButton icon={<CropIcon />} label="Crop" onTap={openCropper} enabled />
 */
export function BottomButton({ onTap, icon, label, enabled = true }: BottomButtonProps) {
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!enabled}
      sx={{
        flexDirection: "column",
        justifyContent: "center",
        gap: "4px",
        minWidth: 64,
        padding: "8px 12px",
        color: "text.primary", // white in the dark theme
        borderRadius: 1,
        "&.Mui-disabled": { opacity: 0.38 },
      }}
    >
      {/* The label alone names the button, whatever the icon carries. */}
      <span aria-hidden="true" style={{ display: "flex", fontSize: 24, lineHeight: 0 }}>
        {icon}
      </span>
      <span style={{ fontSize: 12, lineHeight: "16px", whiteSpace: "nowrap" }}>{label}</span>
    </ButtonBase>
  );
}
