/*
 * Draws the quick manual page: a bar with a back button, an intro card, a card for each entry of
 * `MANUAL_STEPS` and a button that opens the settings. The steps hold functions of a `PosText`
 * instead of finished strings, so the list is built once when the module loads and the wording is
 * picked at render. `ManualScreen` makes that `PosText` from the code its hook returns, then
 * passes it to the header and to each step's `title` and `body`. The step cards get finished
 * strings and look up no text themselves.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ImportContactsOutlinedIcon from '@mui/icons-material/ImportContactsOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MicNoneIcon from '@mui/icons-material/MicNone';
import PrintIcon from '@mui/icons-material/PrintOutlined';
import ReceiptIcon from '@mui/icons-material/ReceiptOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import WifiIcon from '@mui/icons-material/Wifi';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { useNavigator } from '../../platform/navigator/view';
import { PosLocaleController } from '../../services/l10n/pos_locale_controller';
import { PosText } from '../../services/l10n/pos_text';
import { usePosConfiguredCode } from '../../widgets/use_pos_text';

/**
 * The header icon, the step badges and the settings button share this colour. The pale tile behind
 * a step's icon writes it out again as rgba(239, 108, 0, 0.1), because hex ef, 6c and 00 are 239,
 * 108 and 0; a new accent must be changed in both places.
 */
const ACCENT = '#ef6c00';

/**
 * A step before its language is known; `ManualScreen` turns it into the plain props of
 * `_ManualStep`.
 */
interface ManualStepSpec {
  /**
   * Drawn as it stands in the badge and also used as the React key, so two steps must not share a
   * number.
   */
  number: string;
  /**
   * The component itself, not an element: it is instantiated at render, and takes its colour from
   * the tile around it.
   */
  icon: ComponentType<{ sx?: object }>;
  title: (text: PosText) => string;
  body: (text: PosText) => string;
}

/** The six steps of a first set-up, in order. */
export const MANUAL_STEPS: readonly ManualStepSpec[] = [
  { number: '1', icon: TuneIcon, title: (t) => t.manualSetupTitle, body: (t) => t.manualSetupBody },
  { number: '2', icon: WifiIcon, title: (t) => t.manualApiTitle, body: (t) => t.manualApiBody },
  { number: '3', icon: PrintIcon, title: (t) => t.manualPrinterTitle, body: (t) => t.manualPrinterBody },
  { number: '4', icon: LoginIcon, title: (t) => t.manualLoginTitle, body: (t) => t.manualLoginBody },
  { number: '5', icon: MicNoneIcon, title: (t) => t.manualAiTitle, body: (t) => t.manualAiBody },
  { number: '6', icon: ReceiptIcon, title: (t) => t.manualTicketTitle, body: (t) => t.manualTicketBody },
];

/**
 * Spread first into the style of both card sections, so a property written after the spread wins
 * over the one here.
 */
const card = {
  background: '#fff',
  borderRadius: 18,
  padding: 16,
  boxShadow: '0 6px 18px rgba(38, 50, 56, 0.08)',
} as const;

function _Header({ text }: { text: PosText }) {
  return (
    <section style={{ ...card, display: 'flex', gap: 14, alignItems: 'flex-start' }}>
      <ImportContactsOutlinedIcon sx={{ color: ACCENT, fontSize: 32 }} />
      <div>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          {text.manualTitle}
        </Typography>
        <Typography sx={{ color: '#607d8b', fontSize: 14 }}>{text.manualIntro}</Typography>
      </div>
    </section>
  );
}

/**
 * The 40 px box is positioned relative so that the badge can hang 6 px over its top corner.
 * `insetInlineEnd` follows the text direction: the badge sits at the right in a left-to-right
 * language and at the left in a right-to-left one. The body keeps the line breaks of its text
 * through `pre-line`.
 */
function _ManualStep({
  number,
  icon,
  title,
  body,
}: {
  number: string;
  icon: ReactNode;
  title: string;
  body: string;
}) {
  return (
    <section style={{ ...card, display: 'flex', gap: 14, alignItems: 'flex-start' }} aria-label={title}>
      <div style={{ position: 'relative', flex: 'none', width: 40, height: 40 }}>
        <div
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            background: 'rgba(239, 108, 0, 0.1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: ACCENT,
          }}
        >
          {icon}
        </div>
        <span
          style={{
            position: 'absolute',
            top: -6,
            insetInlineEnd: -6,
            width: 20,
            height: 20,
            borderRadius: '50%',
            background: ACCENT,
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {number}
        </span>
      </div>
      <div style={{ minWidth: 0 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 15 }}>
          {title}
        </Typography>
        <Typography sx={{ color: '#546e7a', fontSize: 14, whiteSpace: 'pre-line' }}>{body}</Typography>
      </div>
    </section>
  );
}

/** The quick manual: how to set the terminal up and start selling. */
export function ManualScreen() {
  const navigator = useNavigator();
  const code = usePosConfiguredCode();
  // The manual reads in the screen's locale alone: no configured code, no company country.
  const text = new PosText(PosLocaleController.applicationLocale(code));
  // The page fills at least the full height, while its content is a centred column of at most 560
  // px. The padding counts inside that width, so cards grow to 560 - 2 * 16 = 528 px.
  return (
    <div
      style={{ flex: 1, minHeight: '100%', background: '#fff8f0', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky" elevation={0} sx={{ background: '#fff', color: '#263238' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={text.ui('back')} onClick={() => navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {text.manualTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <div
        style={{
          width: '100%',
          maxWidth: 560,
          margin: '0 auto',
          padding: 16,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <_Header text={text} />
        {MANUAL_STEPS.map((step) => {
          // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised
          // name before it can be drawn.
          const Icon = step.icon;
          return (
            <_ManualStep
              key={step.number}
              number={step.number}
              icon={<Icon />}
              title={step.title(text)}
              body={step.body(text)}
            />
          );
        })}
        <Button
          variant="contained"
          disableElevation
          startIcon={<SettingsOutlinedIcon />}
          onClick={() => {
            // The click does not wait for the settings page to close. The catch keeps a failed
            // push from surfacing as an unhandled rejection.
            navigator.pushNamed('/config').catch(() => undefined);
          }}
          sx={{ height: 48, borderRadius: '14px', background: ACCENT }}
        >
          {text.openSettings}
        </Button>
      </div>
    </div>
  );
}
