/*
 * Pins the wording of fixed-text errors in European Portuguese, Brazilian Portuguese and English.
 * Each row of the table builds an error, names the route by which it reaches the screen and gives
 * the three expected sentences. The route picks a function from a small map, which either asks
 * PosText directly or goes through the state class of the e-mail button. Both receive a PosText
 * made for the language under test, so the installed texts must be in place before a row runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Exception } from '../../platform/errors';
import type { PosNavigator } from '../../platform/navigator';
import { CLOSE_PENDING } from '../../screen/classic/classic_close_follow_up';
import {
  _PosDocumentEmailActionState,
  type PosDocumentEmailActionDialogs,
  type PosDocumentEmailActionProps,
} from '../../screen/pedidos/email/pos_document_email_action.state';
import { PosCloseUncertainException } from '../close/pos_close_attempt_store';
import { PosEmailExportException } from '../email/pos_email_export';
import { PosNfseRejectedException } from '../fiscal/nfse/pos_nfse_document';
import { PosSessionExpiredException } from '../soap/pos_error';
import { PosLocaleCatalog } from './pos_locale_catalog';
import { PosText } from './pos_text';
import { shippedTextAssets, useTextTestPlatform } from './testing';

/*
 * The errors whose text is fixed, one by one, as the person reads them: through PosText.message wherever a
 * screen shows a failure, and through the e-mail button's own sentences for a refused e-mail export. The
 * shipped translation assets are loaded, as at start-up.
 */

beforeEach(async () => {
  // With no assets the lookups would have nothing shipped to read, so this must finish before a
  // row builds its PosText.
  await useTextTestPlatform(shippedTextAssets());
});

/**
 * The catalog turns the code into a locale, and the code itself is handed over as well, so PosText
 * knows both the resolved locale and what was asked for.
 */
const lookup = (code: string) => new PosText(PosLocaleCatalog.resolve(code).locale, code);

/** What the e-mail button's failure dialog says of an error. */
function emailDialogText(text: PosText, error: unknown): string {
  // Empty objects suffice while _message works from the text and the error alone. If it starts to
  // use the props, the navigator or the dialogs, they need real members here.
  const state = new _PosDocumentEmailActionState(
    {} as PosDocumentEmailActionProps,
    {} as PosNavigator,
    text,
    {} as PosDocumentEmailActionDialogs,
  );
  return state._message(error);
}

/**
 * The keys double as the type of the third column below, so a row naming an unknown route does not
 * compile.
 */
const shownBy = {
  message: (text: PosText, error: unknown) => text.message(error),
  emailDialog: emailDialogText,
};

describe('the message shown for each error with a fixed text', () => {
  // Columns: case name, error factory, route, then the pt-PT, pt-BR and English sentences. The
  // error comes from a factory so that each language gets a fresh one. Where both Portuguese
  // columns are equal, the Brazilian reader is expected to see the European wording; the uncertain
  // close differs, with "Fecho" in one and "Fechamento" in the other. A change to a shipped
  // sentence has to be repeated here.
  it.each<[string, () => unknown, keyof typeof shownBy, string, string, string]>([
    [
      'an uncertain close',
      () => new PosCloseUncertainException(),
      'message',
      'Fecho pendente de confirmação. Consulte o estado do talão/documento antes de continuar.',
      'Fechamento pendente de confirmação. Consulte a situação do talão/documento antes de continuar.',
      'The close awaits confirmation. Check the state of the ticket or document before going on.',
    ],
    [
      'a close still on its table',
      () => new Exception(CLOSE_PENDING),
      'message',
      'Fecho pendente de confirmação. Consulte o histórico.',
      'Fecho pendente de confirmação. Consulte o histórico.',
      'The close awaits confirmation. Check the history.',
    ],
    [
      'an expired session',
      () => new PosSessionExpiredException(),
      'message',
      'A sessão terminou. Volte a entrar.',
      'A sessão terminou. Volte a entrar.',
      'The session has ended. Sign in again.',
    ],
    [
      'an NFS-e the authority refused',
      () => new PosNfseRejectedException('E160', 'CNPJ do tomador inválido'),
      'message',
      'A NFS-e foi recusada pela autoridade fiscal.',
      'A NFS-e foi recusada pela autoridade fiscal.',
      'The NFS-e was rejected by the tax authority.',
    ],
    [
      'an e-mail export to a bad recipient',
      () => new PosEmailExportException('recipient'),
      'emailDialog',
      'Indique um email válido.',
      'Informe um e-mail válido.',
      'Enter a valid email.',
    ],
    [
      'an e-mail export of a bad PDF',
      () => new PosEmailExportException('file'),
      'emailDialog',
      'O PDF é inválido ou excede o limite de envio de 2 MiB.',
      'O PDF é inválido ou excede o limite de envio de 2 MiB.',
      'The PDF is not valid or exceeds the 2 MiB sending limit.',
    ],
    [
      'an e-mail export of an unauthorised fiscal document',
      () => new PosEmailExportException('fiscal'),
      'emailDialog',
      'O documento fiscal não está autorizado para envio.',
      'O documento fiscal não está autorizado para envio.',
      'The fiscal document is not authorised for sending.',
    ],
    [
      'an e-mail export without the right',
      () => new PosEmailExportException('access'),
      'emailDialog',
      'Sem permissão para enviar este documento por e-mail.',
      'Sem permissão para enviar este documento por e-mail.',
      'No permission to e-mail this document.',
    ],
    [
      'an e-mail export left unconfirmed',
      () => new PosEmailExportException('unconfirmed'),
      'emailDialog',
      'O envio não foi confirmado. Verifique antes de repetir.',
      'O envio não foi confirmado. Verifique antes de repetir.',
      'The sending was not confirmed. Check before trying again.',
    ],
    [
      'an e-mail export the server does not offer',
      () => new PosEmailExportException('unavailable'),
      'emailDialog',
      'O servidor não disponibilizou o envio por e-mail.',
      'O servidor não disponibilizou o envio por e-mail.',
      'The server did not offer e-mail sending.',
    ],
  ])('%s', (_case, error, shown, pt, ptBr, en) => {
    // Comparing the three results as one array makes a failure show every language that differs,
    // where separate expectations would stop at the first.
    expect([
      shownBy[shown](lookup('pt-PT'), error()),
      shownBy[shown](lookup('pt-BR'), error()),
      shownBy[shown](lookup('en'), error()),
    ]).toEqual([pt, ptBr, en]);
  });
});
