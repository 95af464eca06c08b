/*
 * Draws the seller's work screen: a header, then either the section the state names or a locked
 * screen when the session has no right to it. One _PosVendedorScreenState serves the whole screen;
 * each view takes its values from `s` and calls the methods of `state`. Moving between menu,
 * customer form, search, order and history is not routing: the state's section changes and
 * _activeSection picks another view. Only leaving goes through the navigator, by way of the host
 * given to the state.
 */
import HistoryIcon from '@mui/icons-material/History';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import PersonSearchOutlinedIcon from '@mui/icons-material/PersonSearchOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import type { GlobalData } from '../../models/global_data';
import { useNavigator } from '../../platform/navigator/view';
import { SessionCompanyFooter } from '../../widgets/session_company_footer';
import { usePosText } from '../../widgets/use_pos_text';
import { useScreenState } from '../../widgets/use_screen_state';
import { LockedWorkScreen } from '../shared/locked_work_screen';
import { _PosVendedorScreenState } from './pos_vendedor_screen_state';
import { _createEntityScreen, _searchEntityScreen } from './vendor_customer_views';
import { _requestScreen } from './vendor_order_view';
import { _VendorSection, vendorScreenHost } from './vendor_state_base';
import {
  _card,
  _menuButton,
  _screenHeader,
  Notice,
  type VendorViewProps,
  vendorStatusText,
} from './vendor_view_parts';

export interface PosVendedorScreenProps {
  session: GlobalData;
  /** Two options the session start always passes off; nothing here depends on them. */
  options?: readonly [false, false];
}

/**
 * The seller terminal's work screen. It stays until the seller leaves through its exit, which makes the
 * login screen the only page.
 */
export function PosVendedorScreen({ session }: PosVendedorScreenProps) {
  const navigator = useNavigator();
  // The state leaves the screen through this host and never holds the navigator itself. The memo
  // keeps one host for as long as the navigator stays the same, instead of a new one at each
  // render.
  const host = useMemo(() => vendorScreenHost(navigator), [navigator]);
  // Passed as a function so that the hook decides when to build; a plain `new` in the argument
  // would construct another state object at every render.
  const [state, s] = useScreenState(() => new _PosVendedorScreenState(session, host));
  const text = usePosText();
  // Header and footer do not shrink, and the main box takes the remaining height. The status line
  // sits below the active section, so a message set in one section stays visible in another until
  // it is cleared. Without the right, neither sections, status line nor footer are drawn.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: '#f4f6f9' }}>
      <Box
        component="header"
        sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, py: 1.5, flexShrink: 0 }}
      >
        <Typography variant="h6" component="h1">
          {text.ui('seller')}
        </Typography>
      </Box>
      {s.allowed ? (
        <>
          <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
            <Box sx={{ maxWidth: 760, mx: 'auto' }}>
              <_activeSection state={state} s={s} text={text} />
              {s.statusMessage !== null && (
                <Notice testId="vendor-status">{vendorStatusText(text, s.statusMessage)}</Notice>
              )}
            </Box>
          </Box>
          <Box sx={{ borderTop: '1px solid', borderColor: 'divider', bgcolor: '#fff', flexShrink: 0 }}>
            <SessionCompanyFooter session={session} color="#757575" padding="7px 12px" />
          </Box>
        </>
      ) : (
        <_blocked text={text} />
      )}
    </Box>
  );
}

function _blocked({ text }: { text: VendorViewProps['text'] }) {
  return <LockedWorkScreen heading={text.ui('noSellerAccess')} rules={text.ui('sellerAccessRules')} />;
}

/**
 * Each section is a component of its own, so a change of section unmounts the former view.
 * Whatever must outlast that, such as a typed text or the order lines, has to live in the state
 * object. There is no default branch: a new section needs a case here, or nothing is returned for
 * it.
 */
function _activeSection(props: VendorViewProps) {
  switch (props.s.section) {
    case _VendorSection.menu:
      return <_verticalMenu {...props} />;
    case _VendorSection.criarEntidade:
      return <_createEntityScreen {...props} />;
    case _VendorSection.pesquisarEntidade:
      return <_searchEntityScreen {...props} />;
    // The menu has no button for this section; it is entered through _startRequest, which does
    // nothing while the entity code is '0'.
    case _VendorSection.encomenda:
      return <_requestScreen {...props} />;
    case _VendorSection.historico:
      return <_historyScreen {...props} />;
  }
}

/**
 * Creating is disabled while a line, a save or the close is under way, because a new customer
 * replaces the one that exchange belongs to. Search and history stay enabled: their buttons only
 * switch the section.
 */
function _verticalMenu({ state, s, text }: VendorViewProps) {
  // Code '0' means that no customer is chosen. With code '501' and the name ' Maria Ferreira ' the
  // heading reads "- Maria Ferreira"; with code '0' or a blank name it shows the menu title alone.
  const chosen = s.entityCode !== '0' && s.entityName.trim() !== '' ? s.entityName.trim() : null;
  return (
    <Box component="nav">
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, mb: 1.5, minWidth: 0 }}>
        <Typography variant="h6" component="h2" sx={{ flexShrink: 0 }}>
          {text.ui('menu')}
        </Typography>
        {chosen !== null && (
          <Tooltip title={chosen}>
            <Typography variant="h6" noWrap data-testid="vendor-menu-selected-client" sx={{ minWidth: 0 }}>
              {`- ${chosen}`}
            </Typography>
          </Tooltip>
        )}
      </Box>
      <_menuButton
        icon={PersonAddOutlinedIcon}
        title={text.ui('createEntity')}
        subtitle={text.ui('createEntitySubtitle')}
        disabled={s.busy}
        onClick={() => void state._newClient()}
      />
      <_menuButton
        icon={PersonSearchOutlinedIcon}
        title={text.ui('searchEntity')}
        subtitle={text.ui('searchEntitySubtitle')}
        onClick={() => state._showSection(_VendorSection.pesquisarEntidade)}
      />
      <_menuButton
        icon={HistoryIcon}
        title={text.ui('history')}
        subtitle={text.ui('sellerHistorySubtitle')}
        onClick={() => state._showSection(_VendorSection.historico)}
      />
      <Button
        fullWidth
        variant="outlined"
        color="inherit"
        startIcon={<LogoutIcon />}
        onClick={() => state._sair()}
        sx={{ mt: 1, bgcolor: '#fff' }}
      >
        {text.ui('exit')}
      </Button>
    </Box>
  );
}

function _historyScreen({ state, text }: VendorViewProps) {
  return (
    <>
      <_screenHeader
        title={text.ui('history')}
        icon={HistoryIcon}
        onBack={() => state._goBack()}
        backLabel={text.ui('back')}
      />
      <_card title={text.ui('history')} icon={HistoryIcon}>
        <Notice>{text.ui('sellerHistoryPending')}</Notice>
      </_card>
    </>
  );
}
