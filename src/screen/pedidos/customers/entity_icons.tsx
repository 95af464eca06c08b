/*
 * Supplies simple SVG drawings, each a few paths inside the shared `LineIcon`, with the caller's
 * props passed straight through.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { LineIcon } from '../../login_screen/icons';

/** The line icons of the customer screens. */

export function PlusIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 5v14M5 12h14" />
    </LineIcon>
  );
}

export function PencilIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </LineIcon>
  );
}

export function CheckIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </LineIcon>
  );
}

export function BackArrowIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M19 12H5M11 6l-6 6 6 6" />
    </LineIcon>
  );
}

/**
 * The arc runs clockwise from the right-hand side and stops short of a full circle; the second
 * path sets the arrowhead's corner in that gap.
 */
export function RefreshIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
      <path d="M19.5 4.5v4h-4" />
    </LineIcon>
  );
}

export function SaveIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 4h11l3 3v13H5z" />
      <path d="M8 4v5h7V4M8 20v-6h8v6" />
    </LineIcon>
  );
}

/**
 * The second path draws the folds at x 9 and 15, which must meet corners of the outline, so both
 * paths have to be changed together.
 */
export function MapIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M9 4L3.5 6v14L9 18l6 2 5.5-2V4L15 6z" />
      <path d="M9 4v14M15 6v14" />
    </LineIcon>
  );
}
