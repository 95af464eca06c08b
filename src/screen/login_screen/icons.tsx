/*
 * Draws the line icons as small React components. Each icon supplies only its shapes and hands its
 * props to `LineIcon`, which sets the grid, the stroke and the colour on Material UI's `SvgIcon`.
 * Size, colour and other props given to an icon therefore reach the `SvgIcon` underneath, and a
 * change to the stroke in `LineIcon` alters the whole set.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';

/**
 * The line icons of the login screen and the manual, drawn on a 24-unit grid with round strokes; other
 * screens draw theirs on the same base.
 */
export function LineIcon({ children, ...props }: SvgIconProps & { children: ReactNode }) {
  // `viewBox` follows the spread, so a caller cannot replace the grid the paths are drawn for. The
  // group turns off the fill and strokes in `currentColor`, so an icon takes the text colour
  // around it.
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <g fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
        {children}
      </g>
    </SvgIcon>
  );
}

/**
 * The two pages end at x = 11 and x = 13; with strokes 2 wide their edges meet at 12 and form the
 * spine.
 */
export function BookIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 5.5C4 4.7 4.7 4 5.5 4H11v16H5.5C4.7 20 4 19.3 4 18.5z" />
      <path d="M20 5.5C20 4.7 19.3 4 18.5 4H13v16h5.5c.8 0 1.5-.7 1.5-1.5z" />
    </LineIcon>
  );
}

/**
 * Points right, with its tip at (15, 12). `BackIcon` is the same shape mirrored.
 */
export function ChevronIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M9 6l6 6-6 6" />
    </LineIcon>
  );
}

export function TouchIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M9 11V6a2 2 0 0 1 4 0v5" />
      <path d="M13 10a2 2 0 0 1 4 0v4a6 6 0 0 1-6 6h-.5a5 5 0 0 1-4.2-2.3L4 14.2a1.6 1.6 0 0 1 2.5-2L9 14" />
    </LineIcon>
  );
}

export function PersonIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx={12} cy={8} r={4} />
      <path d="M4 20c1.5-3.5 4.5-5 8-5s6.5 1.5 8 5" />
    </LineIcon>
  );
}

/**
 * The shackle starts and ends at y = 10.5, the top edge of the body, so moving one means moving
 * the other.
 */
export function LockIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x={5} y={10.5} width={14} height={9.5} rx={2} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    </LineIcon>
  );
}

export function EyeIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx={12} cy={12} r={3} />
    </LineIcon>
  );
}

/**
 * Repeats the shapes of `EyeIcon` and adds the slash; keep both in step, or the picture jumps when
 * one replaces the other.
 */
export function EyeOffIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx={12} cy={12} r={3} />
      <path d="M4 4l16 16" />
    </LineIcon>
  );
}

export function SignInIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
      <path d="M3 12h11" />
      <path d="M10 8l4 4-4 4" />
    </LineIcon>
  );
}

export function FingerprintIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 8a7 7 0 0 1 12 0" />
      <path d="M5 13c0-4 3-7 7-7s7 3 7 7v1" />
      <path d="M8.5 19c-.8-1.5-1.5-3.4-1.5-6a5 5 0 0 1 10 0c0 1.5-.2 3-.6 4.4" />
      <path d="M12 13c0 3-.6 5.4-1.8 7.5" />
    </LineIcon>
  );
}

export function SettingsIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx={12} cy={12} r={3} />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </LineIcon>
  );
}

/**
 * The gaps in the lines fit the knobs: the upper knob, centred on 15 with radius 2, fills the
 * break from 13 to 17, and the lower one the break from 7 to 11.
 */
export function SlidersIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" />
      <circle cx={15} cy={7} r={2} />
      <circle cx={9} cy={17} r={2} />
    </LineIcon>
  );
}

/**
 * The dot has a radius of only 0.6, but the stroke adds 1 unit around it, so it appears as a solid
 * spot.
 */
export function SignalIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2.5 9a14 14 0 0 1 19 0" />
      <path d="M5.5 12.5a9.5 9.5 0 0 1 13 0" />
      <path d="M8.5 16a5 5 0 0 1 7 0" />
      <circle cx={12} cy={19} r={0.6} />
    </LineIcon>
  );
}

export function PrinterIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M7 9V3h10v6" />
      <rect x={3} y={9} width={18} height={8} rx={2} />
      <path d="M7 14h10v7H7z" />
    </LineIcon>
  );
}

/**
 * The stand begins at y = 18, the lowest point of the arc of radius 7 around y = 11.
 */
export function MicrophoneIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x={9} y={3} width={6} height={11} rx={3} />
      <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    </LineIcon>
  );
}

/**
 * The lower edge zigzags between y = 21 and y = 19, like torn paper.
 */
export function ReceiptIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
      <path d="M9 8h6M9 12h6M9 16h3" />
    </LineIcon>
  );
}

export function BackIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M15 6l-6 6 6 6" />
    </LineIcon>
  );
}

export function SearchIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx={11} cy={11} r={6} />
      <path d="M20 20l-4.5-4.5" />
    </LineIcon>
  );
}

export function CloseIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}
