/*
 * Pins down which close replies count as a confirmation, by altering one good section and checking
 * the boolean that comes back. `section` renders the fields, `envelope` and `inMobResult` wrap
 * them as a plain element or as escaped text, and `matches` asks for company BR01, ticket 201 and
 * a fixed request id. No case sends anything or leaves state for the next.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml } from '../../platform/xml';
import { PosCloseConfirmation } from './pos_close_confirmation';

const COM_ID = 'abc20260101120000000000001';

/**
 * This baseline matches as it stands, so a case that changes one value is refused for that value
 * alone.
 */
const SECTION: Record<string, string> = {
  Section: 'CloseConfirmation',
  Status: 'OK',
  Empresa: 'BR01',
  Talao: '201',
  Closed: 'TRUE',
  Tipo_Documento: 'NF',
  ComId: COM_ID,
};

function section(changes: Record<string, string | undefined> = {}, extra = ''): string {
  // An undefined change drops the element, while an empty string keeps it without text. The spaces
  // around each value make the matcher trim: `<Talao> 201 </Talao>` has to read as 201.
  const children = Object.entries({ ...SECTION, ...changes })
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `<${name}> ${escapeXml(value)} </${name}>`);
  return `<CloseConfirmation>${children.join('')}${extra}</CloseConfirmation>`;
}

function envelope(result: string): string {
  return (
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<DazResponse xmlns="urn:test"><DazResult>${result}</DazResult></DazResponse></soap:Body></soap:Envelope>`
  );
}

/** The section escaped inside MobResult, the way the service sends its coupons. */
const inMobResult = (document: string) => envelope(`<MobResult>${escapeXml(document)}</MobResult>`);

/**
 * The requested type ' nf ' is trimmed and upper-cased to NF before comparing; the type in the
 * reply gets no such case folding, so 'nf' there fails.
 */
const matches = (reply: string, documentType = ' nf ', options: { comId?: string } = { comId: COM_ID }) =>
  PosCloseConfirmation.matches(reply, 'BR01', documentType, '201', options);

describe('PosCloseConfirmation.matches', () => {
  it('finds the section escaped inside MobResult, and as a plain element of the reply', () => {
    expect(matches(inMobResult(`<Confirmation>${section()}</Confirmation>`))).toBe(true);
    expect(matches(envelope(section()))).toBe(true);
  });

  it('accepts any request id when none is asked for', () => {
    expect(matches(envelope(section({ ComId: 'other' })), 'NF', {})).toBe(true);
  });

  // Some refusals are indirect: a repeated ComId collapses to an empty value, text escaped twice
  // still starts with `&lt;` after one decoding and is not opened, and malformed XML throws inside
  // the matcher, which answers false.
  it.each<[string, string]>([
    ['two sections, one of them right', envelope(section() + section({ Talao: '202' }))],
    ['a faultstring element anywhere', envelope(`${section()}<faultstring>x</faultstring>`)],
    [
      'a fault inside the embedded document',
      inMobResult(`<r>${section()}<soap:Fault xmlns:soap="urn:s"/></r>`),
    ],
    ['two ComId children', envelope(section({}, `<ComId>${COM_ID}</ComId>`))],
    ['the document type in lower case on the reply', envelope(section({ Tipo_Documento: 'nf' }))],
    ['another company', envelope(section({ Empresa: 'br01' }))],
    ['Status in lower case', envelope(section({ Status: 'ok' }))],
    ['another ticket', envelope(section({ Talao: '2010' }))],
    ['not closed', envelope(section({ Closed: 'false' }))],
    ['no Closed', envelope(section({ Closed: undefined }))],
    ['an empty ComId', envelope(section({ ComId: '' }))],
    ['another ComId', envelope(section({ ComId: 'abc20260101120000000000002' }))],
    ['another section name', envelope(section({ Section: 'closeconfirmation' }))],
    ['no section at all', envelope('<Status>OK</Status>')],
    ['a section escaped twice', envelope(`<MobResult>${escapeXml(escapeXml(section()))}</MobResult>`)],
    ['an embedded document that is not XML', inMobResult(`${section()}<broken`)],
    ['a reply that is not XML', 'Fechado com sucesso'],
    ['an empty reply', ''],
  ])('does not match %s', (_case, reply) => {
    expect(matches(reply)).toBe(false);
  });

  it('reads three levels of embedding, no more', () => {
    // Three wrappers put the section at level 3, the last one read; the extra `string` wrapper
    // pushes it to level 4, where collecting stops before parsing.
    let text = section();
    for (let i = 0; i < 3; i++) text = `<Result>${escapeXml(text)}</Result>`;
    expect(matches(text)).toBe(true);
    expect(matches(`<string>${escapeXml(text)}</string>`)).toBe(false);
  });

  it('embeds only through MobResult, Result and string', () => {
    expect(matches(envelope(`<Resultado>${escapeXml(section())}</Resultado>`))).toBe(false);
  });
});
