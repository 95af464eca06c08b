import type { ProdutoPos } from '../../models/produto_pos';
import { ClassicPosRepository } from '../../services/classic/classic_pos_repository';
import { parseProdutosFromXml } from '../../services/classic/classic_products';
import { classicArticle } from '../../services/classic/classic_records';
import { PosTemporaryService } from '../../services/classic/pos_temporary_service';
import { PosKwoEntityService } from '../../services/soap/pos_kwo_entity_service';
import { PosService } from '../../services/soap/pos_service';
import { openPosPage } from '../pages/pos_page_names';
import type { ClassicCommandContext } from './classic_command_context';
import {
  type CopyDocumentRequest,
  type CopyDocumentTypes,
  copyDocumentTypesFromRows,
} from './classic_copy_document_state';
import type { ClassicKeypad } from './classic_keypad';
import { classicInsertVersion } from './classic_modes';

/**
 * The selling screen's ticket commands: delete every line, copy an issued document into the ticket,
 * find an article by text or barcode, read a barcode with the camera, and the history and reports.
 * Deleting and copying hold the ticket: no line is queued while they run, and both wait for the lines
 * queued before them, so that neither overtakes a line nor is overtaken by one.
 */

export const COPY_TITLE = 'Copiar documento';
export const COPY_NEEDS_TICKET = 'Selecione primeiro um talão aberto.';
export const BARCODE_TITLE = 'Código de barras';

/** The customer's code, empty without one: searches show that customer's prices. */
const customerCode = (ws: ClassicCommandContext) => ws._customer?.code ?? '';

/** "Elim. tudo": with a confirmation, every line of the active ticket goes. */
export async function deleteAllLines(ws: ClassicCommandContext): Promise<void> {
  if (ws._activeMesa === '' || ws._ticketLines.length === 0 || ws.ticketLocked) return;
  const text = ws._text;
  const confirmed = await ws.host.navigator.showDialog<boolean>(
    ws.host.screens.confirm(text.ui('deleteAllLinesQuestion'), text.ui('cancel'), text.ui('delete')),
  );
  if (confirmed !== true || !ws.mounted) return;
  await ws._withTicketLocked(async () => {
    // Sent at once, the removal would overtake queued lines: lines tapped before it would survive it.
    if (!(await ws._drainServerQueueForClose()) || !ws.mounted) return;
    await ws._run(async () => {
      const table = ws._activeMesa;
      if (ws.entryOnly) {
        const result = await PosTemporaryService.insertTemporary('R', ws.session, table, ws._position, 0, '');
        if (ws.mounted && ws._activeMesa === table) {
          // A read started before the removal must not put the lines back.
          ws._supersedeTicketReads();
          ws._applyTemporaryLines(result.lines);
        }
        return;
      }
      const reply = await PosService.insertPOS(
        'R',
        ws.session,
        table,
        ws._position,
        0,
        '',
        classicInsertVersion(ws.terminal),
        {
          price: '0',
          discount: '0',
        },
      );
      ClassicPosRepository.requireNoFault(reply);
      await ws._ticket();
    });
  });
}

/** The copyable document types the server lists. */
export async function loadCopyDocumentTypes(ws: ClassicCommandContext): Promise<CopyDocumentTypes> {
  const reply = await PosKwoEntityService.readLookup('Lookup.DocumentType', ws.session);
  ClassicPosRepository.requireNoFault(reply);
  return copyDocumentTypesFromRows(ClassicPosRepository.rows(reply!));
}

/** "Copiar": the lines of an issued document into the open ticket (a new one when none is open). */
export async function copyDocument(ws: ClassicCommandContext): Promise<void> {
  if (ws.ticketLocked) return;
  await ws._withTicketLocked(async () => {
    if (!(await ws._drainServerQueueForClose()) || !ws.mounted) return;
    const text = ws._text;
    if (ws._activeMesa === '') {
      await ws._notice(text.literal(COPY_TITLE), text.literal(COPY_NEEDS_TICKET));
      return;
    }
    const request = await ws.host.navigator.showDialog<CopyDocumentRequest>(
      ws.host.screens.copyDocument(() => loadCopyDocumentTypes(ws)),
    );
    if (request === undefined || !ws.mounted) return;
    await ws._run(async () => {
      await PosService.editTicket('POS.Copy', ws.session, ws._activeMesa, ws._talao || '0', {
        documentType: request.documentType,
        series: request.series,
        number: request.number,
      });
      await ws._ticket();
    });
  });
}

/** A product found by a search or a scan, entered like a tapped article. */
function enterProduct(
  ws: ClassicCommandContext,
  product: ProdutoPos,
  keypad: ClassicKeypad,
  positionText: string,
): Promise<void> {
  return ws._insert(classicArticle(product.referencia, product.descricao), keypad, positionText);
}

/** "Artigos": the article search, with the customer's prices; the product chosen is entered. */
export async function searchArticles(
  ws: ClassicCommandContext,
  keypad: ClassicKeypad,
  positionText: string,
): Promise<void> {
  const product = await ws.host.navigator.showDialog<ProdutoPos>(
    ws.host.screens.articleSearch({ session: ws.session, customerCode: customerCode(ws) }),
  );
  if (product === undefined || !ws.mounted) return;
  await enterProduct(ws, product, keypad, positionText);
}

/** "Ler código de barras": a code read with the camera enters its product when exactly one has it. */
export async function scanBarcode(
  ws: ClassicCommandContext,
  keypad: ClassicKeypad,
  positionText: string,
): Promise<void> {
  const code = (await ws.host.navigator.push<string>(ws.host.screens.barcodeScanner()))?.trim() ?? '';
  if (code === '' || !ws.mounted) return;
  const reply = await PosService.searchProdutos(ws.session, customerCode(ws), code);
  if (!ws.mounted) return;
  const products = reply === null || reply.trim() === '' ? [] : parseProdutosFromXml(reply);
  if (products.length === 1) {
    await enterProduct(ws, products[0]!, keypad, positionText);
    return;
  }
  const text = ws._text;
  await ws._notice(
    text.literal(BARCODE_TITLE),
    text.ui(products.length === 0 ? 'barcodeNoProduct' : 'barcodeMultipleMatches'),
  );
}

/** "Histórico" and "Relatórios": the other area's screen with the session, until it is closed. */
export async function openSessionScreen(
  ws: ClassicCommandContext,
  name: 'PosHistoryScreen' | 'PosReportScreen',
): Promise<void> {
  await openPosPage(ws.host.navigator, name, { session: ws.session }, ws.pages);
}
