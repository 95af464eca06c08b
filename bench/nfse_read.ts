/**
 * NFS-e read benchmark. A `POS.NFSe.Read` reply at the limits the reader takes (a PDF of 25,165,824
 * Base64 characters, an authorised XML of 4,194,304 characters, an open PIX charge) read into the
 * authorised document, against a bare saxes parse of the same reply plus one Base64 decode of the PDF and
 * the XML, measured in turns in the same run. Then the page-size check of a 32 MiB PDF whose media box
 * comes at its very end, against a Latin-1 decode of the same bytes.
 *
 *   node --import tsx bench/nfse_read.ts
 */
import { SaxesParser } from 'saxes';
import { testSession } from '../src/models/testing';
import { bindPlatform, type Platform } from '../src/platform';
import { base64ToBytes } from '../src/platform/base64';
import type { HttpPort } from '../src/platform/http';
import { escapeXml } from '../src/platform/xml';
import { authorizedXml, pixCode, readFields, TICKET } from '../src/services/fiscal/nfse/nfse_testing';
import { loadPosNfseDocument, MAX_PDF_BASE64 } from '../src/services/fiscal/nfse/pos_nfse_document';
import { MAX_PRINT_PDF_BYTES, PosNfsePrintFormat } from '../src/services/fiscal/nfse/pos_nfse_print_format';
import { MAX_RECEIPT_XML_CHARS } from '../src/services/fiscal/nfse/pos_nfse_receipt_xml';
import { settings } from '../src/settings';
import { interleaved } from './timing';

const RUNS = 9;

function bareParse(text: string): number {
  let events = 0;
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('opentag', () => events++);
  parser.on('closetag', () => events++);
  parser.on('text', () => events++);
  parser.write(text).close();
  return events;
}

// --- the read reply at its limits ---------------------------------------------------------------------

const pdfBytes = Buffer.alloc((MAX_PDF_BASE64 / 4) * 3, 0x20);
pdfBytes.write('%PDF-1.7\n');
const pdfBase64 = pdfBytes.toString('base64');

// The authorised XML grown to its limit by signature data of another namespace, which the reader passes by.
const xml = authorizedXml();
const filler = '<Extra xmlns="urn:bench">';
const padding = MAX_RECEIPT_XML_CHARS - xml.length - filler.length - '</Extra>'.length;
const bigXml = xml.replace('</NFSe>', `${filler}${'Q'.repeat(padding)}</Extra></NFSe>`);
if (bigXml.length !== MAX_RECEIPT_XML_CHARS) throw new Error('the XML is not at its limit');
const xmlBase64 = Buffer.from(bigXml, 'utf8').toString('base64');

const code = pixCode(1234.5);
const fields = readFields({ PDF_Base64: pdfBase64, XML_Base64: xmlBase64 });
const row = [
  ...fields,
  ...Object.entries({
    Pix_Copia_Cola: code,
    Pix_Activo: '1',
    Pago: '0',
    Pix_Empresa: 'BR01',
    Pix_Documento: '15',
    Pix_Recebedor: 'Padaria Bom Dia Ltda.',
    Pix_Valor: '1234.50',
  }),
]
  .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
  .join('');
const reply =
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  `<soap:Body><DazResponse xmlns="urn:pos"><DazResult><NewDataSet><Table>${row}</Table></NewDataSet>` +
  '</DazResult></DazResponse></soap:Body></soap:Envelope>';
const replyBytes = new TextEncoder().encode(reply);

// The transport answers at once with the reply, so only the reading is measured.
const http: HttpPort = {
  send: async () => ({
    status: 200,
    headers: { 'content-type': 'text/xml; charset=utf-8' },
    body: replyBytes,
  }),
};
bindPlatform({ http, preferences: { getString: async () => null } } as unknown as Platform);
const session = testSession({
  company: 'BR01',
  country: 'BR',
  apiOverrideUrl: `https://${settings.defaultServerHost}/service.asmx`,
});

const first = await loadPosNfseDocument(session, TICKET);
if (first.pdf.length !== pdfBytes.length || first.receipt?.number !== '15' || first.pix === undefined) {
  throw new Error('the reply was not read whole');
}

const [baseline, reader] = await interleaved(
  () => {
    bareParse(reply);
    base64ToBytes(pdfBase64);
    base64ToBytes(xmlBase64);
  },
  () => loadPosNfseDocument(session, TICKET),
  RUNS,
  2,
);
console.log(
  `reply: ${(reply.length / 1024 / 1024).toFixed(1)} MiB (PDF ${MAX_PDF_BASE64} Base64 chars, XML ${MAX_RECEIPT_XML_CHARS} chars)`,
);
console.log(`bare saxes parse + one Base64 decode: ${baseline.toFixed(0)} ms (median of ${RUNS})`);
console.log(`loadPosNfseDocument:                 ${reader.toFixed(0)} ms (median of ${RUNS})`);
console.log(`ratio: ${(reader / baseline).toFixed(2)}x (goal: within 3x)`);

// --- the page size of a 32 MiB PDF ----------------------------------------------------------------------

const big = new Uint8Array(MAX_PRINT_PDF_BYTES).fill(0x41);
big.set(new TextEncoder().encode('%PDF-1.7\n'));
const box = new TextEncoder().encode('/MediaBox [0 0 164.41 2000]');
big.set(box, big.length - box.length);
if (PosNfsePrintFormat.receipt58.pageFormatFor(big)?.height !== 2000)
  throw new Error('the media box was missed');
const latin1 = new TextDecoder('latin1');
const [decode, check] = await interleaved(
  () => latin1.decode(big),
  () => PosNfsePrintFormat.receipt58.pageFormatFor(big),
  RUNS,
  2,
);
console.log('');
console.log(`PDF of ${MAX_PRINT_PDF_BYTES} bytes, media box at the end`);
console.log(
  `Latin-1 decode: ${decode.toFixed(0)} ms, pageFormatFor: ${check.toFixed(0)} ms: ${(check / decode).toFixed(2)}x (goal: within 3x)`,
);
