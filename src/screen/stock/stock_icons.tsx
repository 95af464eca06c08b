/*
 * Draws the stock screens' own line icons and passes on those shared with the login and camera
 * views, so the screens can import them from one place. Each icon hands its props to LineIcon and
 * supplies only the shapes.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { LineIcon } from '../login_screen/icons';

export { CloseIcon, SearchIcon } from '../login_screen/icons';
export { BarcodeScanIcon, FlashIcon, SwitchCameraIcon } from '../shared/camera_scanner_view';

/** The line icons of the stock screens, on the same 24-unit grid as the login's. */

export function ArrowBackIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M20 12H4M10 6l-6 6 6 6" />
    </LineIcon>
  );
}

export function BusinessIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 21h18M5 21V5l8-2v18M13 9h6v12" />
      <path d="M8 8h2M8 12h2M8 16h2M16 13h1M16 17h1" />
    </LineIcon>
  );
}

/**
 * Body and cab both end at y 16, where the wheels, centred at y 18 with radius 2, just touch them.
 */
export function LorryIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2 6h12v10H2zM14 10h4l3 3v3h-7z" />
      <circle cx={6} cy={18} r={2} />
      <circle cx={17} cy={18} r={2} />
    </LineIcon>
  );
}

export function UploadIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M12 16V4M7 9l5-5 5 5M4 20h16" />
    </LineIcon>
  );
}

export function HourglassIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 3h12M6 21h12M7 3c0 5 10 5 10 9s-10 4-10 9M17 3c0 5-10 5-10 9s10 4 10 9" />
    </LineIcon>
  );
}

/**
 * The square leaves 6 units free on each side: 6 + 12 + 6 = 24.
 */
export function StopIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x={6} y={6} width={12} height={12} rx={2} />
    </LineIcon>
  );
}

export function VoiceIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />
    </LineIcon>
  );
}
