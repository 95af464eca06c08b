/*
 * Turns a parsed NFC-e into the HTML text of its receipt page. buildPosNfceHtml reads values by
 * their XML path, passes amounts and quantities through the shared text helpers, and joins the
 * pieces line by line, dropping those that came out empty. Escaping happens once, on the way into
 * the markup: the row and small helpers take raw labels and texts, while the value given to row
 * must already be escaped. The QR code is built apart by nfceQrSvg, whose result goes into the
 * footer unescaped because it is markup itself.
 */
import type { PosDocumentLanguage } from '../../models/pos_document_language';
import { qrMatrix } from '../../platform/qr';
import { escapeHtml } from '../html_text';
import { PosNfce } from './pos_nfce';
import {
  NfceCaption,
  nfceAddress,
  nfceCaption,
  nfceCustomerName,
  nfceItems,
  nfceKeyGroups,
  nfceLabels,
  nfceMoney,
  nfcePartyId,
  nfcePaymentName,
  nfcePayments,
  nfceQuantity,
} from './pos_nfce_texts';

/**
 * The NFC-e receipt as a self-contained HTML page for the screen, with the receipt PDF's content in its
 * order. It loads nothing (its content security policy allows its own inline style alone), draws the QR
 * code as an inline SVG path, and writes every value and caption escaped, so no text of the document can
 * become markup.
 */

const CONTENT_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** A text as HTML content: & < > " ' escaped, and "/" too, so that no value can close an element. */
function escapeText(text: string): string {
  // The slash is replaced after escapeHtml, because the other order would escape the ampersand of
  // the new entity and show it as text. "São Paulo/SP" becomes "São Paulo&#47;SP", which the
  // browser shows with its slash.
  return escapeHtml(text).replace(/\//g, '&#47;');
}

/**
 * The maxWidth is in CSS pixels and is an upper bound: the article shrinks with a smaller screen.
 * Long unbroken texts wrap through overflow-wrap, and in a row the last span keeps its width while
 * the label gives way, so amounts stay whole.
 */
function styleSheet(maxWidth: number): string {
  return [
    '*{box-sizing:border-box}',
    'body{margin:0;padding:12px 16px 28px;background:#eff3f9;color:#111;font:12px/1.35 -apple-system,BlinkMacSystemFont,Arial,sans-serif}',
    `article{margin:0 auto;max-width:${maxWidth}px;padding:24px 26px;background:#fff;box-shadow:0 8px 16px rgb(0 0 0 / 8%);overflow-wrap:anywhere}`,
    'header,footer{text-align:center}',
    'h1,h2,p{margin:0}',
    'h1{font-size:15px;line-height:1.25;margin:0 0 6px}',
    'h2{font-size:17px;margin:11px 0 3px;padding-top:10px;border-top:1px solid #222}',
    'small{display:block;font-size:11px}',
    '.notice{font-size:10px;font-weight:700;margin-top:7px}',
    'section,footer{border-top:1px solid #222;margin-top:10px;padding-top:8px}',
    '.item+.item{margin-top:7px}',
    '.row{display:flex;justify-content:space-between;gap:8px;font-variant-numeric:tabular-nums}',
    '.row span:last-child{text-align:right;flex-shrink:0}',
    '.total{padding-top:6px;margin-top:6px;border-top:1px solid #222;font-size:15px;font-weight:800}',
    '.heading{font-size:11px;font-weight:800;margin-bottom:4px}',
    '.row+.heading{margin-top:8px}',
    '.key{font-variant-numeric:tabular-nums;font-size:11px;margin-top:4px}',
    'svg{display:block;width:140px;max-width:100%;height:auto;margin:8px auto 4px}',
    '@media (max-width:340px){article{padding:18px 14px}}',
    '@media print{body{background:#fff;padding:0}article{box-shadow:none}}',
  ].join('\n');
}

/** The QR code of a text as an SVG of its modules, with a quiet zone of four modules. */
export function nfceQrSvg(data: string): string {
  // The PDF encodes the same text at error correction level L, so the two symbols need not have
  // the same modules.
  const matrix = qrMatrix(data, 'M');
  // Four quiet modules on each side add eight: a matrix of 29 modules gives a viewBox of 37 by 37.
  const side = matrix.size + 8;
  const moves: string[] = [];
  for (let y = 0; y < matrix.size; y++) {
    // isDark takes the row first, while the path's move takes x first; swapping one pair would
    // mirror the symbol. Each dark module is a unit square shifted by the quiet zone: row 0,
    // column 2 gives "M6 4h1v1h-1z".
    for (let x = 0; x < matrix.size; x++) if (matrix.isDark(y, x)) moves.push(`M${x + 4} ${y + 4}h1v1h-1z`);
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" role="img" ` +
    `aria-label="QR Code versão 3" shape-rendering="crispEdges">` +
    `<rect width="${side}" height="${side}" fill="white"/><path fill="black" d="${moves.join('')}"/></svg>`
  );
}

/**
 * Builds the page from top to bottom. The roll width only sets the article's maximum width: 58
 * gives 338 pixels, any other value 400.
 */
export function buildPosNfceHtml(nfce: PosNfce, language: PosDocumentLanguage, widthMm: number): string {
  const L = nfceLabels(language);
  // Already escaped, for use straight in a template. The rows below call nfceCaption instead,
  // since row escapes its label and a second pass would show the slash of "Produtos / Products" as
  // "&#47;".
  const caption = (slot: NfceCaption) => escapeText(nfceCaption(language, slot));
  const v = (path: string) => PosNfce.value(nfce.infNFe, path);
  // An absent amount stays an empty string here, which lets row drop its line; a zero becomes "R$
  // 0,00" and keeps it.
  const money = (text: string) => escapeText(nfceMoney(text));
  // The value goes in as it is, so the caller must escape it. An empty one gives an empty string,
  // which the final filter removes.
  const row = (label: string, value: string) =>
    value === '' ? '' : `<div class="row"><span>${escapeText(label)}</span><span>${value}</span></div>`;
  const small = (text: string) => `<small>${escapeText(text)}</small>`;

  const heading = L._label('invoiceCustomer', 'CLIENTE');
  // Both texts are empty for a document without a buyer. They are tested before use because small
  // would wrap an empty text in an element, which the final filter does not remove.
  const buyer = nfcePartyId(nfce, 'dest');
  const buyerAddress = nfceAddress(nfce, 'dest/enderDest');
  const items = nfceItems(nfce);
  const additional = v('infAdic/infCpl');

  // The amount at the right is the item's own vProd, not quantity times price worked out here:
  // "1,25 Kg × R$ 15,90" stands beside "R$ 19,88".
  const itemMarkup = items
    .map((det) => {
      // Paths here start at the item's det element, not at infNFe as in v.
      const p = (name: string) => PosNfce.value(det, `prod/${name}`);
      return (
        `<div class="item"><strong>${escapeText(p('cProd'))} · ${escapeText(p('xProd'))}</strong>` +
        `<div class="row"><span>${escapeText(nfceQuantity(p('qCom')))} ${escapeText(p('uCom'))} × ${money(p('vUnCom'))}</span>` +
        `<span>${money(p('vProd'))}</span></div></div>`
      );
    })
    .join('');
  // The payment name is passed raw because row escapes it; a payment without an amount leaves no
  // row.
  const paymentMarkup = nfcePayments(nfce)
    .map((detPag) =>
      row(nfcePaymentName(PosNfce.value(detPag, 'tPag'), language), money(PosNfce.value(detPag, 'vPag'))),
    )
    .join('');

  // The quantity row counts item lines, not units: items of 1,25, 6 and 2 give 3. The policy must
  // keep 'unsafe-inline' for styles, or the browser would ignore the style element below it.
  return [
    '<!doctype html>',
    '<html lang="pt-BR">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}">`,
    '<title>DANFE NFC-e</title>',
    `<style>\n${styleSheet(widthMm === 58 ? 338 : 400)}\n</style>`,
    '</head>',
    '<body>',
    '<article>',
    '<header>',
    `<h1>${escapeText(v('emit/xNome'))}</h1>`,
    small(nfcePartyId(nfce, 'emit')),
    small(nfceAddress(nfce, 'emit/enderEmit')),
    '<h2>DANFE NFC-e</h2>',
    '<small>Documento Auxiliar da Nota Fiscal de Consumidor Eletrônica</small>',
    nfce.tpAmb === '2' ? `<p class="notice">${caption(NfceCaption.testNotice)}</p>` : '',
    '</header>',
    '<section aria-label="Documento e consumidor">',
    row(L._label('invoiceDate', 'Data'), escapeText(v('ide/dhEmi'))),
    `<p class="heading">${escapeText(heading)}</p>`,
    `<p><strong>${escapeText(nfceCustomerName(nfce, language, heading))}</strong></p>`,
    buyer === '' ? '' : small(buyer),
    buyerAddress === '' ? '' : small(buyerAddress),
    '</section>',
    '<section aria-label="Itens">',
    `<p class="heading">${escapeText(L._label('invoiceItemsServices', 'ARTIGOS / SERVIÇOS'))}</p>`,
    itemMarkup,
    '</section>',
    '<section aria-label="Totais">',
    row(L._label('invoiceQty', 'Qtd.'), String(items.length)),
    row(nfceCaption(language, NfceCaption.products), money(v('total/ICMSTot/vProd'))),
    row(nfceCaption(language, NfceCaption.discount), money(v('total/ICMSTot/vDesc'))),
    row(nfceCaption(language, NfceCaption.freight), money(v('total/ICMSTot/vFrete'))),
    row(nfceCaption(language, NfceCaption.otherCharges), money(v('total/ICMSTot/vOutro'))),
    `<div class="total">${row(L.total, money(v('total/ICMSTot/vNF')))}</div>`,
    row(nfceCaption(language, NfceCaption.estimatedTaxes), money(v('total/ICMSTot/vTotTrib'))),
    '</section>',
    '<section aria-label="Pagamento">',
    `<p class="heading">${escapeText(L._label('invoicePayment', 'PAGAMENTO'))}</p>`,
    paymentMarkup,
    row(L._label('invoiceChange', 'Troco'), money(v('pag/vTroco'))),
    '</section>',
    '<footer>',
    `<small>NFC-e ${escapeText(v('ide/nNF'))} · ${caption(NfceCaption.series)} ${escapeText(v('ide/serie'))}</small>`,
    `<small>${caption(NfceCaption.protocol)} ${escapeText(PosNfce.value(nfce.infProt, 'nProt'))}</small>`,
    small(PosNfce.value(nfce.infProt, 'dhRecbto')),
    `<p class="key">${caption(NfceCaption.accessKey)}</p>`,
    `<p class="key">${escapeText(nfceKeyGroups(nfce.accessKey))}</p>`,
    small(nfce.urlChave),
    nfceQrSvg(nfce.qrCode),
    '<small>QR Code versão 3</small>',
    additional === '' ? '' : `<p class="key">${escapeText(additional)}</p>`,
    '</footer>',
    '</article>',
    '</body>',
    '</html>',
  ]
    .filter((line) => line !== '')
    .join('\n');
}
