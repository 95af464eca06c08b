import type { SvgIconProps } from '@mui/material/SvgIcon';
import { LineIcon } from '../../login_screen/icons';

/** The line icons of the e-mail dialog and button, on the same 24-unit grid as the login screen's. */

export function MailIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x={3} y={5.5} width={18} height={13} rx={2} />
      <path d="M3.5 7l8.5 6.5L20.5 7" />
    </LineIcon>
  );
}

export function HourglassIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6.5 3h11M6.5 21h11" />
      <path d="M7.5 3c0 4.5 4.5 6 4.5 9s-4.5 4.5-4.5 9M16.5 3c0 4.5-4.5 6-4.5 9s4.5 4.5 4.5 9" />
    </LineIcon>
  );
}

export function CheckIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4.5 12.5l5 5L19.5 7" />
    </LineIcon>
  );
}
