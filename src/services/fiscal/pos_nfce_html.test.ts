/*
 * Checks the receipt page as a string, with nothing rendered. The page helper turns a spec into a
 * parsed PosNfce and hands it to buildPosNfceHtml, so a case starts from an accepted document and
 * differs by a few fields, a width or a second language. The QR drawing is built a second time by
 * nfceQrSvg and looked for inside the page.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage as L } from '../../models/pos_document_language';
import { buildPosNfceHtml, nfceQrSvg } from './pos_nfce_html';
import { nfceOf, nfceSpec } from './pos_nfce_testing';

const emitter = nfceSpec().emitter;
const page = (changes: Parameters<typeof nfceSpec>[0] = {}, width = 80, language = L.none) =>
  buildPosNfceHtml(nfceOf(nfceSpec(changes)), language, width);

/** Undoes the page's escaping. */
const unescaped = (html: string) =>
  html
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&#47;', '/')
    .replaceAll('&amp;', '&');

describe('the NFC-e receipt page', () => {
  it('escapes every value: markup in a name stays text, and so does a slash', () => {
    const html = page({ emitter: { ...emitter, name: '<b>&</b>' } });
    expect(html).toContain('<h1>&lt;b&gt;&amp;&lt;&#47;b&gt;</h1>');
  });

  it('keeps any name as text', () => {
    const character = fc.constantFrom(
      ...'<>&"\'/ abcçÃ=-;#x!',
      '<script>',
      '</h1>',
      '<img src=x onerror=alert(1)>',
    );
    // The leading N keeps the name from being blank, which PosNfce would refuse before a page
    // exists.
    fc.assert(
      fc.property(
        fc.array(character, { maxLength: 12 }).map((parts) => `N${parts.join('')}`),
        (name) => {
          const html = page({ emitter: { ...emitter, name } });
          const h1 = /<h1>([\s\S]*?)<\/h1>/.exec(html)![1]!;
          expect(h1).not.toMatch(/[<>"']/);
          // PosNfce.value trims the name, so blanks at its end are gone by now. The helper
          // restores the ampersand last; done first, a name holding the literal text of an entity
          // would be unescaped twice.
          expect(unescaped(h1)).toBe(name.trim());
        },
      ),
      { numRuns: 60 },
    );
  });

  // 57 takes the wide layout like 80: of these widths, 58 alone is narrow.
  it.each([
    [58, 'max-width:338px'],
    [80, 'max-width:400px'],
    [57, 'max-width:400px'],
  ])('is %i mm wide as %s', (width, css) => {
    expect(page({}, width)).toContain(css);
  });

  it('carries its security policy and loads nothing', () => {
    const html = page();
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'">`,
    );
    expect(html.startsWith('<!doctype html>\n<html lang="pt-BR">')).toBe(true);
    // The blank after 'a' keeps longer element names such as article from matching.
    expect(html).not.toMatch(/<(script|img|link|iframe|a )/);
    expect(html).not.toMatch(/ (src|href)=/);
  });

  it('shows the test notice in homologation only, with the second language', () => {
    expect(page({}, 80, L.enUs)).toContain(
      '<p class="notice">EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL &#47; ISSUED IN TEST ENVIRONMENT — NO FISCAL VALUE</p>',
    );
    expect(page({ environment: '1' })).not.toContain('class="notice"');
  });

  it('writes the items, the totals and the payments in order, dropping rows without an amount', () => {
    // 1.25 × 15.90 is 19.875, shown as 19,88. The blank after R$ is a no-break one, so a plain
    // space would not match.
    const html = page();
    expect(html).toContain(
      '<div class="item"><strong>P001 · Pão francês</strong><div class="row"><span>1,25 Kg × R$\u00a015,90</span><span>R$\u00a019,88</span></div></div>',
    );
    expect(html).toContain(
      '<div class="total"><div class="row"><span>TOTAL BRL</span><span>R$\u00a042,00</span></div></div>',
    );
    expect(html).not.toContain('Frete');
    expect(html).toContain('<span>Troco</span><span>R$\u00a08,00</span>');
    const order = [
      'Documento e consumidor',
      'Itens',
      'Totais',
      'Pagamento',
      '<footer>',
      'QR Code versão 3</small>',
    ];
    const at = order.map((text) => html.indexOf(text));
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // indexOf gives -1 for a missing text, which would still count as sorted if it were the first
    // one; this line catches that.
    expect(at.every((i) => i > 0)).toBe(true);
  });

  it('gives a document without payments a payment section with its heading alone', () => {
    const html = page({ payments: [], change: undefined });
    expect(html).toContain('<section aria-label="Pagamento">\n<p class="heading">PAGAMENTO</p>\n</section>');
  });

  it('draws the QR code of an 84-character address as a version 5 symbol in a 45-module box', () => {
    const base = 'https://nfce.example.test/qrcode1';
    const html = page({ qrBase: base });
    const data = `${base}?p=${nfceOf(nfceSpec({ qrBase: base })).accessKey}|3|2`;
    // 33 characters of base, 3 for the parameter's start, 44 of key and 4 for version and
    // environment make 84.
    expect(data).toHaveLength(84);
    const svg = nfceQrSvg(data);
    expect(html).toContain(svg);
    // A version 5 symbol has 17 + 4 × 5 = 37 modules a side; 4 blank ones at either edge make 45,
    // which is why the path below begins at 4 4.
    expect(svg).toMatch(
      /^<svg [^>]*viewBox="0 0 45 45" role="img" aria-label="QR Code versão 3" shape-rendering="crispEdges">/,
    );
    expect(svg).toContain(
      '<rect width="45" height="45" fill="white"/><path fill="black" d="M4 4h1v1h-1zM5 4h1v1h-1z',
    );
  });
});
