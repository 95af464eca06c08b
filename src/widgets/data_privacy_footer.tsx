/*
 * Draws the login screen's privacy link beside the contact address and opens the policy page on a
 * click. The click hands `openPrivacyPolicy` the footer's locale, the configured language and a
 * launcher. Because the configuration is read first, the footer also tracks whether it is still on
 * screen.
 */
import Link from '@mui/material/Link';
import { useEffect, useRef } from 'react';
import { PosLocaleController } from '../services/l10n/pos_locale_controller';
import { PosText } from '../services/l10n/pos_text';
import { ConfigService } from '../services/session/config_service';
import { settings } from '../settings';
import { openPrivacyPolicy } from './data_privacy';
import { isWebLink, useUrlLauncher } from './url_launcher';
import { usePosConfiguredCode } from './use_pos_text';

export interface DataPrivacyFooterProps {
  color: string;
  /** Spacing around the footer, CSS padding ("4px 12px"). */
  padding: string;
  fontSize: number;
}

/** The login screen's privacy link and the maker's contact address. */
export function DataPrivacyFooter({ color, padding, fontSize }: DataPrivacyFooterProps) {
  const launch = useUrlLauncher();
  const code = usePosConfiguredCode();
  const locale = PosLocaleController.applicationLocale(code);
  // The title comes from the context's locale alone: no configured code, no company country.
  const title = new PosText(locale).privacyTitle;
  // A ref, not state: a click still waiting for the configuration must see the current value, and
  // a change needs no redraw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; otherwise it would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = () => {
    // If reading the configuration or launching fails, the click simply has no effect.
    void openPrivacyPolicy({
      loadConfig: () => new ConfigService().load(),
      shown: () => shown.current,
      // Read when asked for, after the configuration has loaded, not taken from the render.
      configuredCode: () => PosLocaleController.configuredCode.get(),
      locale: () => locale,
      launch: (url) => isWebLink(url) && launch(url),
    }).catch(() => undefined);
  };

  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'baseline',
        columnGap: 4,
        padding,
        color,
        fontSize,
        textAlign: 'center',
      }}
    >
      <Link
        component="button"
        type="button"
        underline="always"
        color="inherit"
        onClick={open}
        sx={{ fontSize }}
      >
        {title}
      </Link>
      <span>· {settings.makerContactEmail}</span>
    </div>
  );
}
