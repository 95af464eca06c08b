/*
 * Draws the sign-in page and ties it to the app's navigation. loginHost adapts the navigator and
 * the route to the small interface _LoginPageState calls, so the state object decides what happens
 * while the component turns its snapshots into fields, buttons and a loader. Text edits go
 * straight to the state's setters, and asynchronous operations go through run, which turns a
 * rejection into a message dialog. An accepted sign-in comes back through replaceWith, which swaps
 * the whole stack for the configuration page or the session start page.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { CSSProperties } from 'react';
import type { PosNavigator, RouteHandle } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator/view';
import { settings } from '../../settings';
import { DataPrivacyFooter } from '../../widgets/data_privacy_footer';
import { OnDemandTooltip } from '../../widgets/on_demand_tooltip';
import { PosLoadingGif } from '../../widgets/pos_loading_gif';
import { usePosText } from '../../widgets/use_pos_text';
import { useScreenState } from '../../widgets/use_screen_state';
import { sessionStartPage } from '../session_start_screen';
import { configScreenPage } from './config_page';
import { LoginScreenIcon } from './login_icons';
import {
  _CrossFade,
  _DemoAccessCard,
  _FieldLabel,
  _GlassCard,
  _GradientButtonPremium,
  _IconToggle,
  _LoginMessageDialog,
  _OutlineActionButton,
  _PremiumHeader,
  _PremiumTextField,
  _QuickManualButton,
  _VersionBadge,
  ACCENT,
  copyrightLine,
} from './login_layout';
import { _LoginPageState, type LoginScreenHost, type LoginScreenServices } from './login_page_state';

const ORANGE_GRADIENT = 'linear-gradient(135deg, #ffa726 0%, #fb8c00 45%, #ef6c00 100%)';

/** The maker's name for the last line: the host of the maker's site. */
function makerName(): string {
  // This runs while the screen renders, and the URL constructor throws on text it cannot parse,
  // such as a host without its scheme. The catch gives an empty name, so a bad setting costs the
  // last line its name instead of breaking the sign-in page. When parsing works, hostname leaves
  // out scheme, port and path.
  try {
    return new URL(settings.makerWebsiteUrl).hostname;
  } catch {
    return '';
  }
}

/** The navigation around the login screen, as its state asks for it. */
function loginHost(navigator: PosNavigator, route: RouteHandle): LoginScreenHost {
  return {
    // A getter, so each check reads the route afresh. The state's mounted depends on it after
    // every await; a plain property would keep the value from the moment the host was built and
    // miss the route leaving the stack.
    get shown() {
      return route.active;
    },
    async showMessage(message, text) {
      navigator.hideCurrentSnackBar();
      // The promise lasts until the dialog is closed, and the state awaits it. For a refused
      // sign-in, the finally that clears busy therefore runs only after the user dismisses the
      // message, and the buttons stay disabled until then.
      await navigator.showDialog({
        barrierDismissible: true,
        // The text arrives as an argument because this callback runs outside rendering, where
        // usePosText cannot be called.
        build: (dialog) => <_LoginMessageDialog message={message} text={text} route={dialog} />,
      });
    },
    replaceWith(next) {
      // Only the sessionStart variant carries a session, so the check on kind must come before
      // next.session is read.
      const page = next.kind === 'config' ? configScreenPage() : sessionStartPage(next.session);
      // The login is the root of the stack in every road to it (start, configuration save, session expiry,
      // the work screens' exits), so replacing the whole stack replaces the login route, and also takes a
      // manual opened over the login while the sign-in ran.
      navigator.pushAndRemoveAll(page).catch(() => undefined);
    },
    afterFrame(run) {
      // The frame id is not kept, so a scheduled run cannot be cancelled. A callback that matters
      // only while the screen is shown has to check mounted itself, as the automatic biometric
      // prompt does.
      requestAnimationFrame(() => run());
    },
  };
}

/**
 * The gradient reaches to the corners of its box by default: at size 420 that is 210 × 1.414,
 * about 297, and 70% of it is about 208. The colour thus fades out just inside the 210 radius of
 * the rounded edge. The position is spread last, and pointer events are off so the glows take no
 * clicks.
 */
const glow = (color: string, size: number, position: CSSProperties): CSSProperties => ({
  position: 'absolute',
  width: size,
  height: size,
  borderRadius: '50%',
  background: `radial-gradient(circle, ${color} 0%, transparent 70%)`,
  pointerEvents: 'none',
  ...position,
});

/**
 * Leaving services out passes undefined to the _LoginPageState constructor, whose default
 * parameter then builds them.
 */
export interface LoginScreenProps {
  /** Tests hand in fakes; the app uses the real services. */
  services?: LoginScreenServices;
}

/** The first screen of every start: sign-in against the chosen endpoint, or the demonstration account. */
export function LoginScreen({ services }: LoginScreenProps = {}) {
  const navigator = useNavigator();
  const route = useRoute();
  // Calls go to state, drawing reads the frozen snapshot. _loadLogin sets loaded and apis in one
  // step, so the endpoint selector and the fields appear together. Choosing another endpoint does
  // not reset loaded: the fields stay visible, blank, until its saved login is read.
  const [state, snapshot] = useScreenState(() => new _LoginPageState(loginHost(navigator, route), services));
  const text = usePosText();
  // True during a sign-in and during an endpoint change. The text fields stay editable meanwhile,
  // which does not disturb a running sign-in because logar has already passed on the trimmed
  // texts.
  const { busy } = snapshot;

  // A failure that escapes an operation still reaches the user, as the sign-in's own failures do.
  const run = (operation: () => Promise<void>) => {
    // _selectApi, for example, clears busy and then throws its error again, relying on this
    // handler to report it.
    operation().catch((error: unknown) => {
      // _showSnack does nothing once the screen is gone, so a late failure opens no dialog over
      // the next page.
      void state._showSnack(state._text.message(error));
    });
  };

  // The glows are absolutely positioned and partly outside the page, so the wrapper clips them.
  // The section needs its relative position to be painted above them.
  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100%',
        flex: 1,
        background: 'linear-gradient(180deg, #fffaf3 0%, #fff3e6 100%)',
        overflow: 'hidden',
      }}
    >
      <div style={glow('rgba(255, 183, 77, 0.45)', 420, { top: -160, left: -140 })} />
      <div style={glow('rgba(255, 138, 101, 0.35)', 360, { top: '35%', right: -160 })} />
      <div style={glow('rgba(255, 213, 79, 0.35)', 380, { bottom: -170, left: '20%' })} />
      <section
        aria-label={text.signIn}
        style={{
          position: 'relative',
          maxWidth: 520,
          margin: '0 auto',
          padding: '28px 20px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <_PremiumHeader accent={ACCENT} />
        <div>
          <_VersionBadge />
        </div>
        <_QuickManualButton
          text={text}
          onOpen={() => {
            // The manual is pushed on top, so the login keeps its route and its state, and a
            // running sign-in can still finish underneath.
            navigator.pushNamed('/manual').catch(() => undefined);
          }}
        />
        <_GlassCard>
          {snapshot.apis.length >= 2 ? (
            <TextField
              key={snapshot.selectedApiId ?? ''}
              select
              size="small"
              value={snapshot.selectedApiId ?? ''}
              disabled={busy}
              aria-label={text.settings}
              onChange={(event) => run(() => state._selectApi(event.target.value))}
              slotProps={{
                input: {
                  startAdornment: (
                    <OnDemandTooltip title={text.settings}>
                      <LoginScreenIcon
                        name="SettingsOutlined"
                        fontSize="small"
                        sx={{ color: ACCENT, marginInlineEnd: 1 }}
                      />
                    </OnDemandTooltip>
                  ),
                },
                select: { renderValue: (id) => snapshot.apis.find((api) => api.id === id)?.label ?? '' },
              }}
              sx={{
                '& .MuiSelect-select': { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
              }}
            >
              {snapshot.apis.map((api) => (
                <MenuItem key={api.id} value={api.id}>
                  <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                    {api.label}
                  </span>
                </MenuItem>
              ))}
            </TextField>
          ) : null}
          {!snapshot.loaded ? (
            <div style={{ alignSelf: 'center', width: 82, height: 82, borderRadius: 16, overflow: 'hidden' }}>
              <PosLoadingGif size={82} opacity={1} />
            </div>
          ) : (
            <>
              <_DemoAccessCard text={text} onTap={() => state._fillDemoAccess()} />
              <_FieldLabel label={text.username} htmlFor="login-user" />
              <_PremiumTextField
                id="login-user"
                value={snapshot.user}
                onChange={(value) => state.setUser(value)}
                hintText={text.emailHint}
                icon={<LoginScreenIcon name="PersonOutlined" sx={{ color: '#90a4ae' }} />}
                inputMode="email"
                obscureText={false}
                autoComplete="username"
              />
              <_FieldLabel label={text.password} htmlFor="login-password" />
              <_PremiumTextField
                id="login-password"
                value={snapshot.password}
                onChange={(value) => state.setPassword(value)}
                hintText={text.passwordHint}
                icon={<LoginScreenIcon name="LockOutlined" sx={{ color: '#90a4ae' }} />}
                inputMode="text"
                obscureText={snapshot.obscurePassword}
                autoComplete="current-password"
                onSubmit={() => {
                  // Submitting from the field bypasses the button's enabled flag. logar tests for
                  // empty fields before it tests busy, so without this check, clearing a field
                  // during a sign-in and submitting would open the empty-login message.
                  if (!busy) run(() => state.logar());
                }}
                suffix={
                  <_IconToggle
                    label={text.password}
                    pressed={!snapshot.obscurePassword}
                    onPressed={() => state.toggleObscurePassword()}
                  >
                    {snapshot.obscurePassword ? (
                      <LoginScreenIcon name="VisibilityOffOutlined" />
                    ) : (
                      <LoginScreenIcon name="VisibilityOutlined" />
                    )}
                  </_IconToggle>
                }
              />
              <_GradientButtonPremium
                enabled={!busy}
                onPressed={() => run(() => state.logar())}
                gradient={ORANGE_GRADIENT}
                label={text.signIn}
              >
                <_CrossFade
                  showSecond={busy}
                  first={
                    <>
                      <LoginScreenIcon name="Login" />
                      <span>{text.signIn}</span>
                    </>
                  }
                  second={
                    <span style={{ width: 28, height: 28 }}>
                      <PosLoadingGif size={28} opacity={1} />
                    </span>
                  }
                />
              </_GradientButtonPremium>
              {snapshot.biometricAvailable ? (
                <_OutlineActionButton
                  enabled={!busy}
                  icon={<LoginScreenIcon name="Fingerprint" />}
                  label={text.signInWithFinger}
                  onPressed={() => run(() => state._loginWithFinger())}
                />
              ) : null}
              <Button
                variant="text"
                disabled={busy}
                onClick={() => {
                  // Disabled while busy, unlike the manual: a sign-in that succeeds replaces the
                  // whole stack and would remove a settings page opened in the meantime.
                  navigator.pushNamed('/config').catch(() => undefined);
                }}
                sx={{ color: ACCENT, alignSelf: 'center' }}
              >
                {text.settings}
              </Button>
            </>
          )}
        </_GlassCard>
        <DataPrivacyFooter color="#78909c" padding="4px 12px" fontSize={10.5} />
        <p style={{ margin: 0, textAlign: 'center', color: '#90a4ae', fontSize: 11 }}>
          {copyrightLine(new Date(), makerName())}
        </p>
      </section>
    </div>
  );
}
