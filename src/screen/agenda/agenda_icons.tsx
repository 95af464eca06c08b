/*
 * Draws the appointment book's arrows, plus sign and calendar as SVG paths inside the shared
 * LineIcon, which receives the caller's props unchanged so that size and colour are set where an
 * icon is used.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { LineIcon } from '../login_screen/icons';

/** The line icons of the appointment book. */

export function BackIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </LineIcon>
  );
}

export function PreviousIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M15 6l-6 6 6 6" />
    </LineIcon>
  );
}

export function NextIcon(props: SvgIconProps) {
  // PreviousIcon mirrored: the tip sits at x 15 instead of x 9.
  return (
    <LineIcon {...props}>
      <path d="M9 6l6 6-6 6" />
    </LineIcon>
  );
}

export function AddIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 5v14M5 12h14" />
    </LineIcon>
  );
}

export function CalendarIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x="4" y="5" width="16" height="15" rx="2" />
      <path d="M4 10h16M8 3v4M16 3v4" />
    </LineIcon>
  );
}
