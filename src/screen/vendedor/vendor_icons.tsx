/*
 * Supplies the icons of the seller screen, partly by passing on those of the login screen and
 * partly by drawing new ones. Each drawing hands its props to `LineIcon` and puts its shapes
 * inside, with coordinates between 0 and 24. Because the shapes are written as children, they
 * replace any `children` that arrive in the props.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { LineIcon } from '../login_screen/icons';

/** The seller screen's own line icons, on the login screen's base. */

export {
  BackIcon,
  ChevronIcon,
  CloseIcon,
  LockIcon,
  PersonIcon,
  ReceiptIcon,
  SearchIcon,
} from '../login_screen/icons';

/**
 * The figure is centred on x = 10 instead of 12, which leaves x = 16 to 22 free for the plus sign.
 */
export function PersonAddIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx={10} cy={8} r={4} />
      <path d="M2.5 20c1.4-3.4 4.2-5 7.5-5s6.1 1.6 7.5 5" />
      <path d="M19 7v6M16 10h6" />
    </LineIcon>
  );
}

/**
 * The shoulder line ends near x = 11.9, short of the lens, whose left edge is at 17.5 - 3 = 14.5.
 */
export function PersonSearchIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx={9} cy={8} r={4} />
      <path d="M2 20c1.3-3.3 3.9-5 7-5 1 0 2 .2 2.9.5" />
      <circle cx={17.5} cy={16.5} r={3} />
      <path d="M19.7 18.7L22 21" />
    </LineIcon>
  );
}

/**
 * The four ticks start exactly on the rim of the small circle, for example at 17 + 2.2 = 19.2
 * downwards. A new radius means moving the ticks as well.
 */
export function ManageAccountsIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx={10} cy={8} r={4} />
      <path d="M2.5 20c1.4-3.4 4.2-5 7.5-5 1.1 0 2.1.2 3 .5" />
      <circle cx={18} cy={17} r={2.2} />
      <path d="M18 13.3v1.5M18 19.2v1.5M14.3 17h1.5M20.2 17h1.5" />
    </LineIcon>
  );
}

/**
 * The arc runs counter-clockwise (sweep flag 0), so the arrowhead sits at the upper left.
 */
export function HistoryIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
      <path d="M3 4v4h4" />
      <path d="M12 7.5V12l3 2" />
    </LineIcon>
  );
}

/**
 * The cloth is an open path; the pole at x = 5 closes its left side.
 */
export function FlagIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 21V4" />
      <path d="M5 4h12l-2 4 2 4H5" />
    </LineIcon>
  );
}

export function TagIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 12V4h8l10 10-8 8z" />
      <circle cx={7.5} cy={8.5} r={1.2} />
    </LineIcon>
  );
}

export function BadgeIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x={3} y={5} width={18} height={14} rx={2} />
      <circle cx={9} cy={11} r={2} />
      <path d="M6 16c.6-1.4 1.7-2 3-2s2.4.6 3 2M14.5 10h3.5M14.5 13.5h3.5" />
    </LineIcon>
  );
}

export function PaletteIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 3a9 9 0 1 0 0 18c1.4 0 2-1 2-2 0-1.6-1.5-2 0-3.5.8-.8 2-.5 3.5-.5A3.5 3.5 0 0 0 21 11.5C21 6.8 17 3 12 3z" />
      <circle cx={7.5} cy={11.5} r={1} />
      <circle cx={10.5} cy={7.5} r={1} />
      <circle cx={15} cy={8} r={1} />
    </LineIcon>
  );
}

/**
 * The arc runs clockwise (sweep flag 1), the opposite way to `HistoryIcon`.
 */
export function RefreshIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M20 12a8 8 0 1 1-2.3-5.7" />
      <path d="M20 4v5h-5" />
    </LineIcon>
  );
}

/**
 * The label and the shutter are open paths that end on the outline, at y = 21 and y = 3.
 */
export function SaveIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 3h11l3 3v13a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" />
      <path d="M7 3v5h8V3M7 21v-7h10v7" />
    </LineIcon>
  );
}

export function WorkIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x={3} y={7} width={18} height={13} rx={2} />
      <path d="M9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2M3 13h18" />
    </LineIcon>
  );
}

export function PlaceIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
      <circle cx={12} cy={9.5} r={2.5} />
    </LineIcon>
  );
}

export function LogOutIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" />
      <path d="M10 12h11" />
      <path d="M17 8l4 4-4 4" />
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
