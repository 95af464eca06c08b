import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { PosTerminal } from '../../models/app_config';
import type { GlobalData } from '../../models/global_data';
import { useNavigator } from '../../platform/navigator/view';
import { SessionCompanyFooter } from '../../widgets/session_company_footer';
import { usePosText } from '../../widgets/use_pos_text';

// The terminal types' names as the configuration screen lists them.
const TERMINAL_KEYS: Readonly<Record<PosTerminal, string>> = {
  mesaZero: 'terminal0',
  restaurante: 'terminal1',
  restaurante2: 'terminal2',
  balcao: 'terminal3',
  varejo: 'terminal4',
  stock: 'stock',
  vendedor: 'salesperson',
};

export interface WorkPlaceholderScreenProps {
  session: GlobalData;
  terminal: PosTerminal;
}

/**
 * The work screen of a terminal type until its own screen is built: it names the type, shows the session's
 * footer and leads back to the login screen, which replaces the whole stack as the work screens' exits do.
 */
export function WorkPlaceholderScreen({ session, terminal }: WorkPlaceholderScreenProps) {
  const navigator = useNavigator();
  const text = usePosText();
  const exit = () => {
    navigator.pushNamedAndRemoveAll('/login').catch(() => undefined);
  };
  return (
    <div
      data-terminal={terminal}
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fafafa', minHeight: '100%' }}
    >
      <section
        aria-label={text.config(TERMINAL_KEYS[terminal])}
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
        }}
      >
        <Typography variant="h5" component="h1">
          {text.config(TERMINAL_KEYS[terminal])}
        </Typography>
        <Button variant="outlined" onClick={exit}>
          {text.literal('Sair')}
        </Button>
      </section>
      <SessionCompanyFooter session={session} color="#616161" padding="7px 12px" />
    </div>
  );
}
