import { ClassicPosRepository } from '../../services/classic/classic_pos_repository';
import { EntityTaxIdService } from '../../services/customers/entity_tax_id_service';
import { PosService } from '../../services/soap/pos_service';
import { openPosPage } from '../pages/pos_page_names';
import {
  type PosEntitySearchResult,
  posEntitySearchResult,
} from '../pedidos/customers/pos_entity_search_result';
import type { ClassicCommandContext } from './classic_command_context';

/**
 * The ticket's customer and tax id: chosen on the customer search or typed in the tax-id box, checked
 * locally, completed from the back office, and written to the open ticket, which must then carry them.
 */

/** The customer a tax id that names no known customer stands for. */
export const GENERIC_FINAL_CONSUMER: PosEntitySearchResult = posEntitySearchResult(
  '',
  'Consumidor final',
  '',
  '',
);

/** The "Entidades" command: the customer search, then the chosen customer's tax id on the ticket. */
export async function selectEntity(ws: ClassicCommandContext): Promise<void> {
  if (ws.entryOnly) return;
  const chosen = await openPosPage<'PosEntitySearchScreen', PosEntitySearchResult>(
    ws.host.navigator,
    'PosEntitySearchScreen',
    { session: ws.session },
    ws.pages,
  );
  if (chosen == null || !ws.mounted) return;
  const taxId = chosen.taxId.trim();
  // The e-mail is completed from the record once the tax id has passed the local check.
  await ws._applyCustomerVat(taxId, chosen);
  if (!ws.mounted) return;
  const text = ws._text;
  ws.host.navigator.showSnackBar({
    message: taxId !== '' ? `${text.ui('taxId')}: ${taxId}` : text.ui('selectedEntity'),
  });
}

/** The tax-id box: a dialog with the current tax id; whatever is saved (an empty one too) is applied. */
export async function editVat(ws: ClassicCommandContext): Promise<void> {
  if (ws.entryOnly || ws._busy) return;
  const typed = await ws.host.navigator.showDialog<string>(ws.host.screens.taxId(ws._customerVat));
  if (typed === undefined || !ws.mounted) return;
  await ws._applyCustomerVat(typed);
}

/**
 * Makes a tax id (and its customer) the ticket's. A tax id that fails the country's local check changes
 * nothing; one that names no customer stands for the final consumer; an empty one removes both. With a
 * table active the result is written to its open ticket.
 */
export async function applyCustomerVat(
  ws: ClassicCommandContext,
  typed: string,
  entity: PosEntitySearchResult | null = null,
): Promise<void> {
  if (!ws.mounted) return;
  const taxId = typed.trim();
  const text = ws._text;
  if (taxId !== '' && EntityTaxIdService.locallyValid(ws._companyCountry, taxId) === false) {
    await ws._notice(text.ui('taxId'), text.ui('taxIdInvalid'));
    return;
  }
  let customer = entity;
  if (customer === null && taxId !== '') {
    customer = await ws._findEntityByVat(taxId);
    if (!ws.mounted) return;
  }
  if (customer !== null && customer.email.trim() === '') {
    customer = await ws._loadEntityEmail(customer);
    if (!ws.mounted) return;
  }
  if (customer === null && taxId !== '') customer = GENERIC_FINAL_CONSUMER;
  ws._rebuild(() => {
    ws._customerVat = taxId;
    ws._customer = customer;
  });
  if (ws._activeMesa !== '') await ws._saveVat();
}

/**
 * Writes the customer and tax id to the open ticket and reads it back; the ticket must then carry what
 * was sent. Nothing is sent while no ticket is open.
 */
export async function saveVat(ws: ClassicCommandContext): Promise<void> {
  if (ws._talao === '') return;
  await ws._run(async () => {
    // What is sent is what the ticket must show: the re-read may replace the workspace's fields.
    const code = ws._customer?.code.trim() ?? '';
    const taxId = ws._customerVat.trim();
    const reply = await PosService.posVat(ws.session, code, ws._activeMesa, ws._position, ws._talao, taxId);
    ClassicPosRepository.requireNoFault(reply);
    await ws._ticket();
    ws._requireSelectedTicketIdentity(code, taxId);
  });
}
