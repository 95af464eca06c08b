import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { HTMLAttributes, ReactNode } from 'react';
import type { RouteHandle } from '../../platform/navigator';
import { PosText } from '../../services/l10n/pos_text';
import { APP_VERSION } from '../../widgets/session_company_footer';
import { LoginScreenIcon } from './login_icons';

/** The product name shown on the login screen. */
export const PRODUCT_NAME = 'Ondara';
export const LOGO_PICTURE = '/assets/logo.png';

/**
 * The translucent tints below repeat this colour as rgba(239, 108, 0, …), since ef, 6c and 00 in
 * hex are 239, 108 and 0. Changing only this constant leaves the tints of the badge, the demo card
 * and the gradient button's shadow as they were.
 */
export const ACCENT = '#ef6c00';
/**
 * The card shadows repeat this colour as well: 26, 32 and 38 in hex are the 38, 50, 56 of their
 * rgba values.
 */
const INK = '#263238';
const MUTED = '#607d8b';

/** The version badge: its text comes from the device's language, not the screen's. */
export function _VersionBadge() {
  // A radius far above the badge's height is scaled down by CSS, which leaves round ends at any
  // text length.
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '3px 10px',
        borderRadius: 999,
        background: 'rgba(239, 108, 0, 0.1)',
        color: ACCENT,
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      {PosText.current.literal('Versão {p0}', { p0: APP_VERSION })}
    </span>
  );
}

/**
 * accent must be a six-digit hex colour, because the shadow appends two alpha digits to it:
 * '#ef6c00' becomes '#ef6c0033', 20 % opaque (0x33 is 51 of 255). With a colour name or an rgb()
 * value the browser would drop the shadow as invalid.
 */
export function _PremiumHeader({ accent }: { accent: string }) {
  // minWidth 0 lets the name column shrink on a narrow screen while flex 'none' keeps the logo
  // tile whole. The picture's alt is empty because the heading beside it already names the
  // product.
  return (
    <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 16 }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 30, fontWeight: 800, color: INK, letterSpacing: -0.5 }}>
          {PRODUCT_NAME}
        </Typography>
        <div>
          <_VersionBadge />
        </div>
      </div>
      <div
        style={{
          padding: 8,
          borderRadius: 20,
          background: '#fff',
          boxShadow: `0 8px 24px ${accent}33`,
          lineHeight: 0,
          flex: 'none',
        }}
      >
        <img
          src={LOGO_PICTURE}
          alt=""
          height={62}
          width={62}
          style={{ height: 62, width: 'auto', borderRadius: 14 }}
        />
      </div>
    </header>
  );
}

/** A translucent card over a blurred backdrop. */
export function _GlassCard({ children }: { children: ReactNode }) {
  // The blur shows only because the background is partly transparent; an opaque one would hide it.
  // The prefixed property serves WebKit browsers that know only that spelling.
  return (
    <section
      style={{
        padding: 20,
        borderRadius: 24,
        background: 'rgba(255, 255, 255, 0.72)',
        backdropFilter: 'blur(18px)',
        WebkitBackdropFilter: 'blur(18px)',
        border: '1px solid rgba(255, 255, 255, 0.8)',
        boxShadow: '0 18px 40px rgba(38, 50, 56, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      {children}
    </section>
  );
}

/**
 * Base style of the two card buttons, spread first so that their own keys win. The radius is a
 * string because sx multiplies a bare number by the theme's radius, and the bare gap is a multiple
 * of the theme's spacing. Without 'as const' the values would widen to string, which the sx type
 * refuses for textAlign.
 */
const cardButtonSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  width: '100%',
  padding: '12px 14px',
  borderRadius: '16px',
  textAlign: 'start',
  justifyContent: 'flex-start',
} as const;

/**
 * The text column takes the free width and so pushes the chevron to the end. The introduction is
 * cut after two lines, which needs the '-webkit-box' display, the vertical orient and the hidden
 * overflow together. Spans are used throughout because a button may not contain block elements
 * such as div.
 */
export function _QuickManualButton({ text, onOpen }: { text: PosText; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ ...cardButtonSx, background: '#fff', boxShadow: '0 6px 18px rgba(38, 50, 56, 0.08)' }}
    >
      <LoginScreenIcon name="ImportContactsOutlined" sx={{ color: ACCENT, flex: 'none' }} />
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={{ fontWeight: 700, color: INK, fontSize: 15 }}>{text.manualOpen}</span>
        <span
          style={{
            color: MUTED,
            fontSize: 13,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text.manualIntro}
        </span>
      </span>
      <LoginScreenIcon name="ChevronRight" sx={{ color: MUTED, flex: 'none' }} />
    </ButtonBase>
  );
}

export function _DemoAccessCard({ text, onTap }: { text: PosText; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...cardButtonSx,
        background: 'rgba(239, 108, 0, 0.08)',
        border: '1px dashed rgba(239, 108, 0, 0.5)',
      }}
    >
      <LoginScreenIcon name="TouchAppOutlined" sx={{ color: ACCENT, flex: 'none' }} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontWeight: 600, color: INK, fontSize: 14 }}>{text.demoAccess}</span>
        <span style={{ color: MUTED, fontSize: 12 }}>{text.demoAccessHint}</span>
      </span>
    </ButtonBase>
  );
}

/**
 * htmlFor must equal the id given to the field, so that a tap on the label focuses the input. The
 * negative margin takes back part of a flex column's gap: directly inside _GlassCard, 14 - 8
 * leaves 6 pixels below the label.
 */
export function _FieldLabel({ label, htmlFor }: { label: string; htmlFor: string }) {
  return (
    <label htmlFor={htmlFor} style={{ fontWeight: 600, fontSize: 13, color: INK, marginBottom: -8 }}>
      {label}
    </label>
  );
}

export interface PremiumTextFieldProps {
  id: string;
  /**
   * The field is controlled: it shows this text and nothing else, so typing has no visible effect
   * until onChange leads to a new value.
   */
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  icon: ReactNode;
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  obscureText: boolean;
  suffix?: ReactNode;
  autoComplete: string;
  /**
   * When absent, Enter keeps the browser's default behaviour.
   */
  onSubmit?: () => void;
}

/**
 * Correction, capitalisation and spell checking are switched off so that the keyboard does not
 * alter a user name or password. obscureText changes only the input type; the value passed to
 * onChange stays the plain text.
 */
export function _PremiumTextField(props: PremiumTextFieldProps) {
  const { id, value, onChange, hintText, icon, inputMode, obscureText, suffix, autoComplete, onSubmit } =
    props;
  return (
    <TextField
      id={id}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || !onSubmit) return;
        // The key is spent here: a dialog the submit opens must not take the same key press as its own.
        event.preventDefault();
        onSubmit();
      }}
      placeholder={hintText}
      type={obscureText ? 'password' : 'text'}
      fullWidth
      size="medium"
      slotProps={{
        htmlInput: {
          inputMode,
          autoComplete,
          autoCorrect: 'off',
          autoCapitalize: 'off',
          spellCheck: false,
        },
        input: {
          sx: { borderRadius: '14px', background: '#fff' },
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

export function _OutlineActionButton({
  enabled,
  icon,
  label,
  onPressed,
}: {
  enabled: boolean;
  icon: ReactNode;
  label: string;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="outlined"
      disabled={!enabled}
      onClick={onPressed}
      startIcon={icon}
      sx={{
        height: 48,
        borderRadius: '14px',
        borderColor: ACCENT,
        color: ACCENT,
        opacity: enabled ? 1 : 0.55,
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The relative position makes the button the frame for absolutely placed children such as the
 * layers of _CrossFade. Those add no height, hence the fixed 52 pixels.
 */
export function _GradientButtonPremium({
  enabled,
  onPressed,
  gradient,
  children,
  label,
}: {
  enabled: boolean;
  onPressed: () => void;
  gradient: string;
  children: ReactNode;
  /** The button's accessible name, also while its content is the loading animation. */
  label: string;
}) {
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onPressed}
      aria-label={label}
      sx={{
        height: 52,
        width: '100%',
        borderRadius: '16px',
        background: gradient,
        color: '#fff',
        fontWeight: 700,
        fontSize: 16,
        boxShadow: '0 10px 24px rgba(239, 108, 0, 0.35)',
        opacity: enabled ? 1 : 0.6,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** Two layers that cross-fade in 220 ms: the button's content and, while busy, the loading animation. */
export function _CrossFade({
  showSecond,
  first,
  second,
}: {
  showSecond: boolean;
  first: ReactNode;
  /**
   * Mounted only while it shows, so an animation in it does not run behind the first layer.
   */
  second: ReactNode;
}) {
  // Both spans stay in the tree and change only their opacity, because a span added on demand
  // would have no earlier value to fade from. They fill the nearest positioned ancestor, which the
  // caller has to provide. aria-hidden keeps the invisible layer from screen readers.
  const layer = (visible: boolean) =>
    ({
      position: 'absolute',
      inset: 0,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      transition: 'opacity 220ms ease',
      opacity: visible ? 1 : 0,
    }) as const;
  return (
    <>
      <span style={layer(!showSecond)} aria-hidden={showSecond}>
        {first}
      </span>
      <span style={layer(showSecond)} aria-hidden={!showSecond}>
        {showSecond ? second : null}
      </span>
    </>
  );
}

/**
 * The message dialog of the login screen; a tap outside it closes it too. Its one button takes the focus,
 * so Enter closes it, and the focus goes back where it was.
 */
export function _LoginMessageDialog({
  message,
  text,
  route,
}: {
  message: string;
  text: PosText;
  route: RouteHandle;
}) {
  // Only the dialog's inner parts are rendered; the surrounding dialog comes from whoever opens
  // the route. 'pre-wrap' keeps the line breaks of a message.
  return (
    <>
      <DialogTitle>{text.ui('error')}</DialogTitle>
      <DialogContent>
        <Typography align="center" sx={{ whiteSpace: 'pre-wrap' }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', paddingBottom: 2 }}>
        <Button
          variant="contained"
          disableElevation
          autoFocus
          onClick={() => route.close()}
          sx={{ borderRadius: '12px' }}
        >
          {text.ui('ok')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The login screen's last line: the year of the device's calendar and the maker. */
export function copyrightLine(now: Date, maker: string): string {
  // getFullYear reads local time, so 23:59 on 31 December 2031 gives 2031 even where UTC is
  // already in 2032.
  return PosText.current.literal('© {p0} {p1}', { p0: String(now.getFullYear()), p1: maker });
}

/** The password field's eye: pressed while the password shows. */
export function _IconToggle({
  label,
  pressed,
  onPressed,
  children,
}: {
  label: string;
  pressed: boolean;
  onPressed: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton aria-label={label} aria-pressed={pressed} onClick={onPressed} edge="end" size="small">
      {children}
    </IconButton>
  );
}
