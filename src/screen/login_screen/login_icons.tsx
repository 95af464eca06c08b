import type { SvgIconProps } from '@mui/material/SvgIcon';
import { OnDemandIcon, OnDemandIconSet } from '../../widgets/on_demand_icons';

type LoginIconName = keyof typeof import('./login_icon_chunk');

// The drawings weigh more than the login screen's first chunk can spare; asked for as the app starts, they
// are there before the start-up work has drawn the screen.
const icons = new OnDemandIconSet<LoginIconName>(() => import('./login_icon_chunk'));

/** One of the login screen's icons, by its name in the icon set. */
export function LoginScreenIcon(props: SvgIconProps & { name: LoginIconName }) {
  return <OnDemandIcon icons={icons} {...props} />;
}
