/**
 * NFC-e benchmark, each pair measured in turns in the same run:
 * - `PosNfce._parse` of a 990-item NFC-e (the layout's largest) against a bare saxes parse (events only,
 *   no tree) of the same XML: goal within 3x;
 * - `buildPosNfcePdf` of a 50-item NFC-e at 80 mm against a PDF that only embeds the two faces in an empty
 *   page (the screen rebuilds the receipt at every width or language change): goal within 2x. Faces are
 *   read from the assets at every build, as the app does; a face is read once per distinct bytes for the
 *   whole app (each document still embeds its own subset), so after the warm-up both sides measure builds
 *   with faces read. The first build of a fresh builder (nothing kept from its earlier documents, such as a
 *   QR symbol's form) is shown apart;
 * - `buildPosNfcePdf` of a 200-item NFC-e against the 50-item one: goal within 4x (the receipt grows
 *   linearly with its items).
 *
 *   node --import tsx bench/nfce_document.ts
 */
import type { NfeItem } from '../fake-service/operations/nfe_xml';
import { PosDocumentLanguage } from '../src/models/pos_document_language';
import { bindPlatform, type Platform, platform } from '../src/platform';
import { createNodeAssets } from '../src/platform/assets/node';
import { loadPdfFaces, PDF_FAMILY } from '../src/platform/pdf/faces';
import { createNodePdfBuilder } from '../src/platform/pdf/node';
import { PosNfce } from '../src/services/fiscal/pos_nfce';
import { buildPosNfcePdf } from '../src/services/fiscal/pos_nfce_pdf';
import { nfceSpec, nfceXml } from '../src/services/fiscal/pos_nfce_testing';
import { bareParse } from './bare_parse';
import { interleaved, median, timed } from './timing';

const RUNS = 15;

bindPlatform({ assets: createNodeAssets('.'), pdf: createNodePdfBuilder() } as Partial<Platform> as Platform);

function xmlOf(count: number): string {
  const items: NfeItem[] = Array.from({ length: count }, (_, i) => ({
    code: `ART${String(i + 1).padStart(4, '0')}`,
    description: `Artigo de teste n.º ${i + 1} & companhia`,
    unit: 'Un',
    quantity: '2.0000',
    unitPrice: '1.2500',
    total: '2.50',
    taxes: '0.34',
  }));
  const total = (count * 2.5).toFixed(2);
  return nfceXml(
    nfceSpec({
      items,
      totals: { products: total, total, taxes: (count * 0.34).toFixed(2) },
      payments: [{ kind: '01', amount: total }],
      change: undefined,
    }),
  );
}

const large = xmlOf(990);
const parsed = PosNfce.parse(large);
if (parsed.infNFe.elements.filter((e) => e.localName === 'det').length !== 990)
  throw new Error('not 990 items');
const [bare, parse] = await interleaved(
  () => bareParse(large),
  () => PosNfce._parse(large, '65'),
  RUNS,
  3,
);
console.log(`NFC-e of 990 items: ${(large.length / 1024).toFixed(0)} KiB`);
console.log(`bare saxes parse (events only): ${bare.toFixed(2)} ms (median of ${RUNS})`);
console.log(`PosNfce._parse:                 ${parse.toFixed(2)} ms (median of ${RUNS})`);
console.log(`ratio: ${(parse / bare).toFixed(2)}x (goal: within 3x)`);

const fifty = PosNfce.parse(xmlOf(50));
const twoHundred = PosNfce.parse(xmlOf(200));
const emptyWithFaces = async () => {
  const faces = await loadPdfFaces(platform().assets);
  return platform().pdf.build({
    page: { width: 226.77, height: 'auto', margins: [8.5, 8.5, 8.5, 8.5] },
    fonts: { [PDF_FAMILY]: faces },
    style: { font: PDF_FAMILY, size: 8 },
    // One text in each face, so that both are embedded.
    content: [
      { kind: 'text', text: 'DANFE NFC-e' },
      { kind: 'text', text: 'DANFE NFC-e', bold: true },
    ],
  });
};
const [empty, receipt] = await interleaved(
  emptyWithFaces,
  () => buildPosNfcePdf(fifty, PosDocumentLanguage.enGb, 80),
  RUNS,
  3,
);

const [receiptAgain, longReceipt] = await interleaved(
  () => buildPosNfcePdf(fifty, PosDocumentLanguage.enGb, 80),
  () => buildPosNfcePdf(twoHundred, PosDocumentLanguage.enGb, 80),
  RUNS,
  3,
);

/** The first build of each of a few fresh builders: nothing kept from an earlier document of theirs. */
async function firstBuilds(run: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    bindPlatform({
      assets: createNodeAssets('.'),
      pdf: createNodePdfBuilder(),
    } as Partial<Platform> as Platform);
    times.push(await timed(run));
  }
  return median(times);
}
const firstEmpty = await firstBuilds(emptyWithFaces);
const firstReceipt = await firstBuilds(() => buildPosNfcePdf(fifty, PosDocumentLanguage.enGb, 80));

console.log('');
console.log(
  `first build of a fresh builder: empty page ${firstEmpty.toFixed(1)} ms, receipt ${firstReceipt.toFixed(1)} ms`,
);
console.log(`the two faces in an empty page: ${empty.toFixed(1)} ms (median of ${RUNS})`);
console.log(`buildPosNfcePdf, 50 items:      ${receipt.toFixed(1)} ms (median of ${RUNS})`);
console.log(`ratio: ${(receipt / empty).toFixed(2)}x (goal: within 2x)`);
console.log('');
console.log(`buildPosNfcePdf, 50 items:      ${receiptAgain.toFixed(1)} ms (median of ${RUNS})`);
console.log(`buildPosNfcePdf, 200 items:     ${longReceipt.toFixed(1)} ms (median of ${RUNS})`);
console.log(`ratio: ${(longReceipt / receiptAgain).toFixed(2)}x (goal: within 4x)`);
