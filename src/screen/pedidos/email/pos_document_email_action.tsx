/*
 * Binds a toolbar button to a state object that does the e-mailing. Props and the two dialog
 * functions go in, and a snapshot comes back whose `sending` and `blocked` choose the label, the
 * icon and whether the button can be pressed. The state outlives single renders: an effect passes
 * it the current props, and another disposes it on unmount.
 */
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../platform/navigator/view';
import { showMessageAlert } from '../../../widgets/message_alert';
import { usePosText } from '../../../widgets/use_pos_text';
import { useScreenSnapshot } from '../../../widgets/use_screen_state';
import {
  _PosDocumentEmailActionState,
  type PosDocumentEmailActionDialogs,
  type PosDocumentEmailActionProps,
} from './pos_document_email_action.state';
import { askReceiptEmailAddress } from './receipt_email_dialog';

export type { PosDocumentEmailActionProps } from './pos_document_email_action.state';

const dialogs: PosDocumentEmailActionDialogs = { ask: askReceiptEmailAddress, alert: showMessageAlert };

/** The toolbar button that has the server e-mail the PDF a document screen shows. */
export function PosDocumentEmailAction(props: PosDocumentEmailActionProps) {
  const navigator = useNavigator();
  const text = usePosText();
  // Kept across renders, so later props reach it through `didUpdate` and not through a new
  // instance.
  const [state] = useState(() => new _PosDocumentEmailActionState(props, navigator, text, dialogs));
  const snapshot = useScreenSnapshot(state);
  const { session, emailContext, documentId, pdfBytes, fiscal } = props;
  useEffect(
    () => state.didUpdate({ session, emailContext, documentId, pdfBytes, fiscal }),
    [state, session, emailContext, documentId, pdfBytes, fiscal],
  );
  useEffect(() => () => state.dispose(), [state]);
  const label = snapshot.sending ? text.ui('sending') : text.ui('sendEmail');
  // The span is there for the tooltip: a disabled button fires no pointer events, so without a
  // wrapper the title would not show while sending.
  return (
    <Tooltip title={label}>
      <span>
        <IconButton
          aria-label={label}
          disabled={snapshot.sending || snapshot.blocked}
          onClick={() => void state.send()}
        >
          {snapshot.sending ? <HourglassEmptyIcon /> : <MailOutlinedIcon />}
        </IconButton>
      </span>
    </Tooltip>
  );
}
