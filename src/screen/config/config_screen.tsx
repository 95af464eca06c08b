/*
 * Draws the configuration form and passes each edit on to a `_ConfigScreenState`, which holds the
 * values and rules. The screen builds a host object from the navigator and its route, creates the
 * state with it in an effect and disposes that state when it goes away. From then on data runs in
 * a circle: controls call methods of the state, the state publishes a snapshot, and the sections
 * redraw from it. The snapshot also decides whether the spinner, the locked view or the form is
 * shown.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import LockIcon from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import {
  AiModelProfile,
  BiometricLoginMode,
  PrinterPaperSize,
  PrinterType,
  ResponseMode,
  TestCountry,
  VoiceInputMode,
} from '../../models/app_config';
import type { PageSpec } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator/view';
import { PosLocaleCatalog } from '../../services/l10n/pos_locale_catalog';
import type { PosText } from '../../services/l10n/pos_text';
import { settings } from '../../settings';
import { ConfigurationPinDialog } from '../../widgets/configuration_pin_dialog';
import { useScreenSnapshot } from '../../widgets/use_screen_state';
import { _ConfigScreenState } from './config_screen_state';
import { type ConfigScreenHost, type ConfigSnapshot, TERMINAL_ITEMS } from './config_screen_types';

/** The route name of the configuration screen. */
export const CONFIG_ROUTE = '/config';

/**
 * The configuration screen: no arguments. Push it as a page, or open the route "/config". The screen's
 * rules live in `_ConfigScreenState`; this view draws them.
 */
export function ConfigScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  // The memo is needed for more than speed. The effect below depends on `host`, so an object made
  // anew on each render would dispose the state and create another, whose `setState` renders
  // again, without end. Everything the state needs from navigation, dialogs and frames goes
  // through this object, which keeps React out of the rules.
  const host = useMemo<ConfigScreenHost>(
    () => ({
      // A getter, so the route is asked each time the state looks. A plain property would freeze
      // the answer at the moment the host was made, and the state would go on believing it is on
      // top after another page has covered it.
      get shown() {
        return route.active;
      },
      showSnack: (message) => navigator.showSnackBar({ message }),
      canGoBack: () => navigator.canPop(),
      goBack: () => route.close(),
      replaceStackWithLogin: () => {
        // The state gets no promise back from this call, so a failed navigation is swallowed here;
        // otherwise it would surface as an unhandled rejection.
        navigator.pushNamedAndRemoveAll('/login').catch(() => undefined);
      },
      // The wrapper drops the timestamp that `requestAnimationFrame` passes, so `run` is called
      // without arguments.
      afterFrame: (run) => requestAnimationFrame(() => run()),
      // The state supplies the PIN service and the texts at the time of the call, while the
      // navigator is this screen's own, so the dialog opens over the form.
      verifyPin: (service, text) => ConfigurationPinDialog.verify(navigator, service, text),
      createPin: (service, text) => ConfigurationPinDialog.create(navigator, service, text),
    }),
    [navigator, route],
  );
  // The state is made inside the effect, so a second mount (strict mode) gets a live state of its own.
  const [state, setState] = useState<_ConfigScreenState | null>(null);
  // The state is handed to React before `initState()` has finished, so the view can follow its
  // loading flag from the start. Nothing here awaits or catches that promise: `initState()` has to
  // deal with its own failures, and it may still be running when the cleanup calls `dispose()`.
  useEffect(() => {
    const created = new _ConfigScreenState(host);
    setState(created);
    void created.initState();
    return () => created.dispose();
  }, [host]);
  // True for the first render, before the effect has run. The view is a separate component so that
  // its snapshot hook always receives a real state.
  if (!state) return <Loading />;
  return <ConfigScreenView state={state} />;
}

function Loading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
      <CircularProgress aria-label="…" />
    </Box>
  );
}

function ConfigScreenView({ state }: { state: _ConfigScreenState }) {
  // This hook must stay above the early returns, because React requires the same hooks in the same
  // order on every render.
  const s = useScreenSnapshot(state);
  // Loading is tested before the lock, so neither the form nor the PIN view appears until the
  // state has loaded. The lock is tested before the form, so while it holds none of the settings
  // are drawn at all, not even disabled.
  if (s.loading) return <Loading />;
  if (s.locked) return <LockedConfiguration state={state} text={s.text} />;
  const { text } = s;
  // The fields are controlled: what they show is the snapshot, so a change the state refuses
  // simply does not appear. The cast on the terminal value holds because the menu is built from
  // `TERMINAL_ITEMS`; an item added there must be a real terminal. Saving is one action for the
  // whole form, and its button is disabled while `s.saving` is set, which stops a second tap from
  // starting another save.
  return (
    <Box
      component="section"
      aria-label={text.config('title')}
      sx={{ p: 2, display: 'flex', justifyContent: 'center' }}
    >
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 840 }}>
        <Box>
          <Typography variant="h5" component="h1">
            {text.config('title')}
          </Typography>
          <Typography color="text.secondary">{text.config('subtitle')}</Typography>
        </Box>
        <ApiSection state={state} s={s} />
        <PrinterSection state={state} s={s} />
        <VoiceSection state={state} s={s} />
        <Section title={text.config('terminalSection')}>
          <TextField
            select
            label={text.config('terminal')}
            value={s.terminal}
            onChange={(event) => state.setTerminal(event.target.value as typeof s.terminal)}
            fullWidth
          >
            {TERMINAL_ITEMS.map(([member, key]) => (
              <MenuItem key={member} value={member}>
                {text.config(key)}
              </MenuItem>
            ))}
          </TextField>
        </Section>
        <SecuritySection state={state} s={s} />
        <Section title={text.config('updates')}>
          <SwitchLine
            label={text.config('showUpdates')}
            help={text.config('updatesOff')}
            checked={s.showUpdates}
            onChange={(on) => state.setShowUpdates(on)}
          />
        </Section>
        <Button variant="contained" size="large" disabled={s.saving} onClick={() => void state._save()}>
          {s.saving ? text.config('saving') : text.config('saveEnter')}
        </Button>
      </Stack>
    </Box>
  );
}

/** A titled card. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card variant="outlined" component="section" aria-label={title}>
      <CardContent>
        <Typography variant="h6" component="h2" sx={{ mb: 1.5 }}>
          {title}
        </Typography>
        <Stack spacing={2}>{children}</Stack>
      </CardContent>
    </Card>
  );
}

/**
 * A switch with an optional line of help under it. The position comes from `checked` alone, so if
 * `onChange` leads to no change in the state, the switch stays where it was.
 */
function SwitchLine(props: {
  label: string;
  help?: string;
  checked: boolean;
  disabled?: boolean;
  onChange(on: boolean): void;
}) {
  return (
    <Box>
      <FormControlLabel
        control={
          <Switch
            checked={props.checked}
            disabled={props.disabled}
            onChange={(_event, on) => props.onChange(on)}
          />
        }
        label={props.label}
      />
      {props.help ? (
        <Typography variant="body2" color="text.secondary">
          {props.help}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * One choice out of a few, drawn as joined buttons. `T` ties the value, the items and the callback
 * together, so an item outside the setting's own type does not compile. The label is read by
 * assistive technology only and is not drawn.
 */
function Choice<T extends string>(props: {
  label: string;
  value: T;
  items: readonly (readonly [T, string])[];
  disabled?: boolean;
  onChange(value: T): void;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      aria-label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(_event, value: T | null) => {
        // An exclusive group reports null when the button already chosen is pressed again. With
        // 80mm selected, a second press on 80mm would otherwise clear the setting; ignoring null
        // keeps one option chosen.
        if (value !== null) props.onChange(value);
      }}
    >
      {props.items.map(([value, label]) => (
        <ToggleButton key={value} value={value}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Gives each entry a readable name even when its description is blank: " Bar " with server S reads
 * "Bar · S", and an empty description reads "Configuração · S".
 */
function apiItemLabel(description: string, server: string): string {
  const label = description.trim() === '' ? 'Configuração' : description.trim();
  return `${label} · ${server}`;
}

function ApiSection({ state, s }: { state: _ConfigScreenState; s: ConfigSnapshot }) {
  const { text } = s;
  // Spreading counts code points, whereas `length` counts UTF-16 units, so an emoji such as 😀
  // counts as 1 and not 2. The 15 in the helper text is only displayed: the field accepts longer
  // input, and the error comes from the state as `descriptionError`.
  const count = [...s.description].length;
  // A menu is drawn only when there are at least two endpoints, and deletion is disabled with one,
  // so this view cannot remove the last. The span around the delete button is there because a
  // disabled button fires no pointer events, and the tooltip needs an element that does. The
  // server field's helper is a single space when there is no error, which reserves the row and
  // keeps the form from jumping. The HTTPS switch is fixed on and has no handler.
  return (
    <Section title={text.config('apiSection')}>
      <Typography>{text.config('savedApis', { count: String(s.editedApis.length) })}</Typography>
      {s.apis.length > 1 ? (
        <TextField
          select
          label={text.config('activeApi')}
          value={s.activeApiId ?? ''}
          onChange={(event) => state._selectApi(event.target.value)}
          fullWidth
        >
          {s.editedApis.map((api) => (
            <MenuItem key={api.id} value={api.id}>
              {apiItemLabel(api.description, api.server)}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <Typography color="text.secondary">{text.config('singleApi')}</Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Button variant="outlined" onClick={() => state._addApi()}>
          {text.config('addApi')}
        </Button>
        <Tooltip title={text.config('deleteApi')}>
          <span>
            <IconButton
              aria-label={text.config('deleteApi')}
              disabled={s.apis.length <= 1}
              onClick={() => state._deleteApi(s.activeApiId)}
            >
              <DeleteIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <TextField
        label={text.config('apiName')}
        value={s.description}
        onChange={(event) => state.setDescription(event.target.value)}
        error={s.descriptionError !== null}
        helperText={s.descriptionError ?? text.config('characters', { current: String(count), max: '15' })}
        fullWidth
      />
      <TextField
        label={text.config('apiServer')}
        value={s.server}
        onChange={(event) => state.setServer(event.target.value)}
        error={s.serverError !== null}
        helperText={s.serverError ?? ' '}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'none', spellCheck: false } }}
      />
      <FormControlLabel control={<Switch checked disabled />} label={text.config('useHttps')} />
      <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
        {text.config('willUse', { url: s.apiPreview })}
      </Typography>
      <TextField
        select
        label={text.config('testCountry')}
        value={s.testCountry}
        onChange={(event) => state.setTestCountry(event.target.value as TestCountry)}
        fullWidth
      >
        <MenuItem value={TestCountry.automatic}>{text.config('testCountryAutomatic')}</MenuItem>
        <MenuItem value={TestCountry.portugal}>{text.config('testCountryPortugal')}</MenuItem>
        <MenuItem value={TestCountry.brazil}>{text.config('testCountryBrazil')}</MenuItem>
      </TextField>
      <Typography variant="body2" color="text.secondary">
        {text.config('testCountryHelp', { demoUser: settings.demoUser, demoPassword: settings.demoPassword })}
      </Typography>
    </Section>
  );
}

function PrinterSection({ state, s }: { state: _ConfigScreenState; s: ConfigSnapshot }) {
  const { text } = s;
  // A select must hold a value that is among its options. A saved printer that is missing from the
  // paired list, for instance before the list has loaded or after it was unpaired, is therefore
  // drawn as empty. This affects the drawing alone: the saved address is not changed until the
  // user picks a device.
  const chosen = s.pairedPrinters.some((device) => device.address === s.bluetoothPrinterMac)
    ? (s.bluetoothPrinterMac ?? '')
    : '';
  // Bluetooth shows the paired list, or a spinner while it loads, and the other type shows the
  // address field. Switching the type here calls nothing but `setPrinterType`, so the hidden
  // field's value is not cleared by this view. The numeric keyboard on the IP field is a hint and
  // validates nothing.
  return (
    <Section title={text.config('printer')}>
      <Choice
        label={text.config('printer')}
        value={s.printerType}
        items={[
          [PrinterType.bluetooth, 'Bluetooth'],
          [PrinterType.ip, 'IP'],
        ]}
        onChange={(value) => state.setPrinterType(value)}
      />
      <Choice
        label="58mm / 80mm"
        value={s.printerPaperSize}
        items={[
          [PrinterPaperSize.mm58, '58mm'],
          [PrinterPaperSize.mm80, '80mm'],
        ]}
        onChange={(value) => state.setPrinterPaperSize(value)}
      />
      {s.printerType === PrinterType.bluetooth ? (
        s.loadingPrinters ? (
          <CircularProgress size={28} />
        ) : (
          <Box>
            <TextField
              select
              label={text.config('pairedPrinter')}
              value={chosen}
              onChange={(event) => state.setBluetoothPrinter(event.target.value)}
              fullWidth
            >
              {s.pairedPrinters.map((device) => (
                <MenuItem key={device.address} value={device.address}>
                  {`${device.name} (${device.address})`}
                </MenuItem>
              ))}
            </TextField>
            <Button onClick={() => void state._loadPairedPrinters()}>{text.config('refreshList')}</Button>
          </Box>
        )
      ) : (
        <TextField
          label={text.config('printerIp')}
          value={s.printerIp}
          onChange={(event) => state.setPrinterIp(event.target.value)}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
      )}
    </Section>
  );
}

function VoiceSection({ state, s }: { state: _ConfigScreenState; s: ConfigSnapshot }) {
  const { text } = s;
  // The labels are translated, so they are rebuilt when the texts change and reused on other
  // renders, such as each keystroke in another field.
  const languages = useMemo(
    () =>
      PosLocaleCatalog.visibleOptions.map((definition) => [definition.code, text.localeLabel(definition)]),
    [text],
  );
  // The settings depend on each other. With text-only answers the input mode is disabled, and the
  // value drawn is the effective one, which may differ from the one the user picked. The voice
  // menu is disabled while voices load or when reading aloud is off; the sample button depends on
  // reading aloud and on no sample already playing. An empty voice id stands for the automatic
  // voice, so "" is a valid choice here and not a missing one.
  return (
    <Section title={text.config('voiceAi')}>
      <Typography variant="body2">{`${text.ui('system')} Android`}</Typography>
      <Choice
        label={text.config('button')}
        value={s.effectiveInputMode}
        disabled={s.responseMode === ResponseMode.textOnly}
        items={[
          [VoiceInputMode.button, text.config('button')],
          [VoiceInputMode.conversation, text.config('conversation')],
        ]}
        onChange={(value) => state.setInputMode(value)}
      />
      <Choice
        label={text.config('voiceAndText')}
        value={s.responseMode}
        items={[
          [ResponseMode.voiceAndText, text.config('voiceAndText')],
          [ResponseMode.textOnly, text.config('textOnly')],
        ]}
        onChange={(value) => state.setResponseMode(value)}
      />
      <TextField
        select
        label={text.config('languageAccent')}
        value={s.languageCode}
        onChange={(event) => state.setLanguage(event.target.value)}
        fullWidth
      >
        {languages.map(([code, label]) => (
          <MenuItem key={code} value={code}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        label={text.config('readingVoice')}
        value={s.selectedVoiceId}
        disabled={s.loadingVoices || !s.voiceReadingEnabled}
        onChange={(event) => state._selectVoice(event.target.value)}
        fullWidth
        // The automatic voice is the empty value: drawn like any other choice, under a raised label.
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">{text.config('automaticDevice')}</MenuItem>
        {s.voices.map((voice) => (
          <MenuItem key={voice.id} value={voice.id}>
            {voice.label}
          </MenuItem>
        ))}
      </TextField>
      {s.loadingVoices ? <LinearProgress /> : null}
      <Box>
        <Button
          variant="outlined"
          disabled={s.previewingVoice || !s.voiceReadingEnabled}
          onClick={() => void state._previewVoice()}
        >
          {s.previewingVoice ? text.config('playing') : text.config('listenSample')}
        </Button>
      </Box>
      <Choice
        label={text.config('fast')}
        value={s.aiModelProfile}
        items={[
          [AiModelProfile.rapido, text.config('fast')],
          [AiModelProfile.medio, text.config('medium')],
          [AiModelProfile.lento, text.config('slow')],
        ]}
        onChange={(value) => state.setAiModelProfile(value)}
      />
    </Section>
  );
}

function SecuritySection({ state, s }: { state: _ConfigScreenState; s: ConfigSnapshot }) {
  const { text } = s;
  // The biometric mode exists on screen only while biometric login is allowed, and the PIN change
  // only while a PIN is set. The PIN switch follows `pinEnabled`, so a tap does not move it until
  // the state has really changed. `pinBusy` disables both PIN controls, so that a second operation
  // cannot start during the first. Their promises are not awaited here, which leaves any failure
  // to the state's methods.
  return (
    <Section title={text.config('security')}>
      <SwitchLine
        label={text.config('biometricLogin')}
        help={text.config('biometricLoginHelp')}
        checked={s.allowBiometricLogin}
        onChange={(on) => state.setAllowBiometricLogin(on)}
      />
      {s.allowBiometricLogin ? (
        <TextField
          select
          label={text.config('biometricMode')}
          value={s.biometricLoginMode}
          onChange={(event) => state.setBiometricLoginMode(event.target.value as BiometricLoginMode)}
          fullWidth
        >
          <MenuItem value={BiometricLoginMode.automatic}>{text.config('biometricAutomatic')}</MenuItem>
          <MenuItem value={BiometricLoginMode.button}>{text.config('biometricButton')}</MenuItem>
        </TextField>
      ) : null}
      <Divider />
      <SwitchLine
        label={text.config('protectSettings')}
        help={text.config('protectSettingsHelp')}
        checked={s.pinEnabled}
        disabled={s.pinBusy}
        onChange={(on) => void state._setConfigurationPinEnabled(on)}
      />
      {s.pinEnabled ? (
        <Box>
          <Button
            variant="outlined"
            disabled={s.pinBusy}
            onClick={() => void state._changeConfigurationPin()}
          >
            {text.config('changePin')}
          </Button>
        </Box>
      ) : null}
    </Section>
  );
}

/** Shown instead of the form while a PIN is set and not yet verified on this visit. */
function LockedConfiguration({ state, text }: { state: _ConfigScreenState; text: PosText }) {
  // Offers two ways on: unlocking, which redraws the form once the snapshot is no longer locked,
  // or leaving. Both go through the state, so this view never decides by itself that the PIN was
  // right.
  return (
    <Box
      component="section"
      aria-label={text.config('settingsLocked')}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Stack spacing={2} sx={{ width: '100%', maxWidth: 380, alignItems: 'center', textAlign: 'center' }}>
        <LockIcon sx={{ fontSize: 56 }} color="primary" />
        <Typography variant="h5" component="h1">
          {text.config('settingsLocked')}
        </Typography>
        <Typography color="text.secondary">{text.config('enterPinHelp')}</Typography>
        <Button variant="contained" fullWidth onClick={() => void state._unlockConfiguration()}>
          {text.config('unlockSettings')}
        </Button>
        <Button onClick={() => state._leaveLocked()}>{text.ui('back')}</Button>
      </Stack>
    </Box>
  );
}

/** The configuration screen as a page of the navigation stack, under the route "/config". */
export function configScreenPage(): PageSpec {
  // The element is created when the navigator builds the page, since `ConfigScreen` takes its
  // navigator and route from hooks and so has to be rendered inside the navigation stack.
  return { name: CONFIG_ROUTE, build: () => <ConfigScreen /> };
}
