/**
 * The fake's writer of authorised Brazilian NF-e and NFC-e documents (layout 4.00), as a tax authority
 * hands them back to the issuer: `nfeProc` in the NF-e namespace holding the signed `NFe` (`infNFe`, the
 * supplementary `infNFeSupl` with the version-3 QR code, an XML-DSig `Signature`) and the authorisation
 * protocol `protNFe`. The access key is built from the document's own fields with its check digit; the
 * signature's digest is the SHA-1 of the `infNFe` written, signed by an RSA key made once per process.
 *
 * Everything a test varies goes through `NfeSpec`, so one valid document can be changed a field at a time.
 */
import { createHash, type KeyObject, sign } from 'node:crypto';
import { bytesToBase64 } from '../../src/platform/base64';
import { escapeXml } from '../../src/platform/xml';
import { fakeKeyPair } from '../key_pair';
import { accessKeyDigit } from './access_key_digit';

export const NFE_NAMESPACE = 'http://www.portalfiscal.inf.br/nfe';
export const DSIG_NAMESPACE = 'http://www.w3.org/2000/09/xmldsig#';

export interface NfeAddress {
  readonly street: string;
  readonly number: string;
  readonly complement?: string;
  readonly district: string;
  /** IBGE code of the town. */
  readonly cityCode: string;
  readonly city: string;
  readonly state: string;
  readonly zip: string;
  readonly phone?: string;
}

/** An issuer or a buyer: one of CNPJ, CPF or (buyers only) a foreign id. */
export interface NfeParty {
  readonly cnpj?: string;
  readonly cpf?: string;
  readonly foreignId?: string;
  readonly name?: string;
  readonly tradeName?: string;
  readonly ie?: string;
  readonly address?: NfeAddress;
  readonly email?: string;
}

export interface NfeItem {
  readonly code: string;
  readonly description: string;
  readonly ean?: string;
  readonly ncm?: string;
  readonly cfop?: string;
  readonly unit: string;
  /** Texts as the XML carries them: "2.0000", "0.7500", "1.50". */
  readonly quantity: string;
  readonly unitPrice: string;
  readonly total: string;
  /** Approximate taxes of the item (`vTotTrib`). */
  readonly taxes?: string;
}

export interface NfePayment {
  /** `tPag`: "01" cash, "03" credit card, "17" PIX ... */
  readonly kind: string;
  readonly amount: string;
}

/** The tax-reform totals (`IBSCBSTot`, `ISTot`). */
export interface NfeReformTotals {
  readonly cbs: string;
  readonly ibsState: string;
  readonly ibsCity: string;
  readonly ibs: string;
  readonly is?: string;
}

export interface NfeTotals {
  readonly products: string;
  readonly total: string;
  readonly discount?: string;
  readonly freight?: string;
  readonly insurance?: string;
  readonly other?: string;
  readonly taxes?: string;
  readonly reform?: NfeReformTotals;
}

export interface NfeSpec {
  /** "65" NFC-e, "55" NF-e. */
  readonly model: '65' | '55';
  /** State code (`cUF`), two digits. */
  readonly stateCode: string;
  readonly series: string;
  readonly number: string;
  /** The 8-digit numeric code (`cNF`); a re-issue of the same document gets another one. */
  readonly numericCode: string;
  /** `dhEmi`, with its offset: "2026-01-04T18:30:00-03:00". */
  readonly issuedAt: string;
  /** `dhRecbto` of the protocol. */
  readonly receivedAt: string;
  /** "1" normal issue, "9" contingency. */
  readonly emission: string;
  /** "1" production, "2" homologation. */
  readonly environment: string;
  /** `tpImp`: "4" NFC-e DANFE, "6" simplified DANFE type 2, "1" portrait DANFE. */
  readonly printType: string;
  /** `indPres`: "1" face to face, "4" delivery at home ... */
  readonly presence: string;
  readonly emitter: NfeParty & { readonly name: string; readonly address: NfeAddress };
  readonly buyer?: NfeParty;
  /** `entrega`: the delivery place. */
  readonly delivery?: NfeParty & { readonly address: NfeAddress };
  readonly items: readonly NfeItem[];
  readonly totals: NfeTotals;
  readonly payments: readonly NfePayment[];
  /** `vTroco`, none when left out. */
  readonly change?: string;
  readonly additionalInfo?: string;
  readonly fiscalInfo?: string;
  readonly protocol: { readonly number: string; readonly status: string; readonly reason?: string };
  /** The QR code address before its "?p=" and the consultation address printed under the key. */
  readonly qrBase: string;
  readonly consultationUrl: string;
  /** Every NF-e element written with this prefix ("nfe:Element"), declared on the root. */
  readonly prefix?: string;
  /** The QR code address as a CDATA section rather than escaped text. */
  readonly qrAsCdata?: boolean;
  /** A check digit other than the right one (a fault). */
  readonly checkDigit?: string;
}

export interface WrittenNfe {
  readonly xml: string;
  readonly accessKey: string;
  /** Base64 SHA-1 of the `infNFe` written: the signature's `DigestValue` and the protocol's `digVal`. */
  readonly digest: string;
  readonly qrCode: string;
}

let signingKey: KeyObject | undefined;

/** The issuer's signing key, made on first use. */
function key(): KeyObject {
  signingKey ??= fakeKeyPair('rsa').privateKey;
  return signingKey;
}

/** The 44-character access key of a document: its 43 fields and their check digit. */
export function nfeAccessKey(spec: NfeSpec): string {
  const [year, month] = [spec.issuedAt.slice(2, 4), spec.issuedAt.slice(5, 7)];
  const issuer = spec.emitter.cnpj ?? (spec.emitter.cpf ?? '').padStart(14, '0');
  const body = [
    spec.stateCode,
    year,
    month,
    issuer,
    spec.model,
    spec.series.padStart(3, '0'),
    spec.number.padStart(9, '0'),
    spec.emission,
    spec.numericCode,
  ].join('');
  return `${body}${spec.checkDigit ?? accessKeyDigit(body)}`;
}

/** The SHA-1 digest (Base64) of an element as canonical XML writes it, for its signature. */
export function xmlDigest(canonical: string): string {
  return createHash('sha1').update(canonical, 'utf8').digest('base64');
}

/** An enveloped XML-DSig signature (RSA-SHA1, the authorities' own) of the element whose `Id` is `id`. */
export function envelopedSignature(id: string, digest: string): string {
  const algorithm = (name: string, uri: string) => `<${name} Algorithm="${uri}"></${name}>`;
  const c14n = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
  const signedInfo =
    `<SignedInfo xmlns="${DSIG_NAMESPACE}">` +
    algorithm('CanonicalizationMethod', c14n) +
    algorithm('SignatureMethod', `${DSIG_NAMESPACE}rsa-sha1`) +
    `<Reference URI="#${id}"><Transforms>` +
    algorithm('Transform', `${DSIG_NAMESPACE}enveloped-signature`) +
    algorithm('Transform', c14n) +
    `</Transforms>${algorithm('DigestMethod', `${DSIG_NAMESPACE}sha1`)}` +
    `<DigestValue>${digest}</DigestValue></Reference></SignedInfo>`;
  const publicKey = key().export({ format: 'jwk' });
  const fromUrlBase64 = (text: string) => Buffer.from(text, 'base64url').toString('base64');
  return (
    `<Signature xmlns="${DSIG_NAMESPACE}">${signedInfo}` +
    `<SignatureValue>${rsaSha1(signedInfo)}</SignatureValue>` +
    `<KeyInfo><KeyValue><RSAKeyValue><Modulus>${fromUrlBase64(publicKey.n!)}</Modulus>` +
    `<Exponent>${fromUrlBase64(publicKey.e!)}</Exponent></RSAKeyValue></KeyValue></KeyInfo></Signature>`
  );
}

const rsaSha1 = (data: string) => bytesToBase64(sign('sha1', Buffer.from(data, 'utf8'), key()));

/** The version-3 QR parameter: online issues carry key, version and environment; contingency adds the rest. */
export function nfeQrParameter(spec: NfeSpec, accessKey: string): string {
  const parts = [accessKey, '3', spec.environment];
  if (spec.emission !== '1') {
    const buyer = spec.buyer;
    const kind = buyer?.cnpj ? '1' : buyer?.cpf ? '2' : '3';
    parts.push(
      spec.issuedAt.slice(8, 10),
      spec.totals.total,
      kind,
      buyer?.cnpj ?? buyer?.cpf ?? '',
      rsaSha1(accessKey),
    );
  }
  return parts.join('|');
}

/** Writes the authorised document. */
export function writeNfeProc(spec: NfeSpec): WrittenNfe {
  const accessKey = nfeAccessKey(spec);
  const prefix = spec.prefix ?? '';
  const n = (name: string) => (prefix === '' ? name : `${prefix}:${name}`);
  const leaf = (name: string, value: string | undefined) =>
    value === undefined ? '' : `<${n(name)}>${escapeXml(value)}</${n(name)}>`;
  const group = (name: string, inner: string, attributes = '') =>
    `<${n(name)}${attributes}>${inner}</${n(name)}>`;
  const xmlns = prefix === '' ? `xmlns="${NFE_NAMESPACE}"` : `xmlns:${prefix}="${NFE_NAMESPACE}"`;

  const address = (name: string, a: NfeAddress) =>
    group(
      name,
      leaf('xLgr', a.street) +
        leaf('nro', a.number) +
        leaf('xCpl', a.complement) +
        leaf('xBairro', a.district) +
        leaf('cMun', a.cityCode) +
        leaf('xMun', a.city) +
        leaf('UF', a.state) +
        leaf('CEP', a.zip) +
        leaf('cPais', '1058') +
        leaf('xPais', 'Brasil') +
        leaf('fone', a.phone),
    );
  const identity = (p: NfeParty) =>
    leaf('CNPJ', p.cnpj) + leaf('CPF', p.cpf) + leaf('idEstrangeiro', p.foreignId);

  const contingency = spec.emission !== '1';
  const ide = group(
    'ide',
    leaf('cUF', spec.stateCode) +
      leaf('cNF', spec.numericCode) +
      leaf('natOp', 'VENDA') +
      leaf('mod', spec.model) +
      leaf('serie', spec.series) +
      leaf('nNF', spec.number) +
      leaf('dhEmi', spec.issuedAt) +
      leaf('tpNF', '1') +
      leaf('idDest', '1') +
      leaf('cMunFG', spec.emitter.address.cityCode) +
      leaf('tpImp', spec.printType) +
      leaf('tpEmis', spec.emission) +
      leaf('cDV', accessKey.slice(43)) +
      leaf('tpAmb', spec.environment) +
      leaf('finNFe', '1') +
      leaf('indFinal', '1') +
      leaf('indPres', spec.presence) +
      leaf('procEmi', '0') +
      leaf('verProc', 'POS 1.0') +
      (contingency
        ? leaf('dhCont', spec.issuedAt) + leaf('xJust', 'Sem comunicação com a SEFAZ autorizadora')
        : ''),
  );
  const e = spec.emitter;
  const emit = group(
    'emit',
    identity(e) +
      leaf('xNome', e.name) +
      leaf('xFant', e.tradeName) +
      address('enderEmit', e.address) +
      leaf('IE', e.ie) +
      leaf('CRT', '1'),
  );
  const b = spec.buyer;
  const dest = b
    ? group(
        'dest',
        identity(b) +
          leaf('xNome', b.name) +
          (b.address ? address('enderDest', b.address) : '') +
          leaf('indIEDest', b.ie ? '1' : '9') +
          leaf('IE', b.ie) +
          leaf('email', b.email),
      )
    : '';
  const d = spec.delivery;
  const entrega = d
    ? group(
        'entrega',
        identity(d) +
          leaf('xNome', d.name) +
          leaf('xLgr', d.address.street) +
          leaf('nro', d.address.number) +
          leaf('xCpl', d.address.complement) +
          leaf('xBairro', d.address.district) +
          leaf('cMun', d.address.cityCode) +
          leaf('xMun', d.address.city) +
          leaf('UF', d.address.state) +
          leaf('CEP', d.address.zip),
      )
    : '';
  const det = spec.items
    .map((item, i) =>
      group(
        'det',
        group(
          'prod',
          leaf('cProd', item.code) +
            leaf('cEAN', item.ean ?? 'SEM GTIN') +
            leaf('xProd', item.description) +
            leaf('NCM', item.ncm ?? '19059090') +
            leaf('CFOP', item.cfop ?? '5102') +
            leaf('uCom', item.unit) +
            leaf('qCom', item.quantity) +
            leaf('vUnCom', item.unitPrice) +
            leaf('vProd', item.total) +
            leaf('cEANTrib', item.ean ?? 'SEM GTIN') +
            leaf('uTrib', item.unit) +
            leaf('qTrib', item.quantity) +
            leaf('vUnTrib', item.unitPrice) +
            leaf('indTot', '1'),
        ) +
          group(
            'imposto',
            leaf('vTotTrib', item.taxes) +
              group('ICMS', group('ICMSSN102', leaf('orig', '0') + leaf('CSOSN', '102'))),
          ),
        ` nItem="${i + 1}"`,
      ),
    )
    .join('');
  const t = spec.totals;
  const zero = '0.00';
  const reform = t.reform;
  const total = group(
    'total',
    group(
      'ICMSTot',
      leaf('vBC', zero) +
        leaf('vICMS', zero) +
        leaf('vICMSDeson', zero) +
        leaf('vFCP', zero) +
        leaf('vBCST', zero) +
        leaf('vST', zero) +
        leaf('vFCPST', zero) +
        leaf('vFCPSTRet', zero) +
        leaf('vProd', t.products) +
        leaf('vFrete', t.freight) +
        leaf('vSeg', t.insurance) +
        leaf('vDesc', t.discount) +
        leaf('vII', zero) +
        leaf('vIPI', zero) +
        leaf('vIPIDevol', zero) +
        leaf('vPIS', zero) +
        leaf('vCOFINS', zero) +
        leaf('vOutro', t.other) +
        leaf('vNF', t.total) +
        leaf('vTotTrib', t.taxes),
    ) +
      (reform?.is !== undefined ? group('ISTot', leaf('vIS', reform.is)) : '') +
      (reform
        ? group(
            'IBSCBSTot',
            leaf('vBCIBSCBS', t.total) +
              group(
                'gIBS',
                group(
                  'gIBSUF',
                  leaf('vDif', zero) + leaf('vDevTrib', zero) + leaf('vIBSUF', reform.ibsState),
                ) +
                  group(
                    'gIBSMun',
                    leaf('vDif', zero) + leaf('vDevTrib', zero) + leaf('vIBSMun', reform.ibsCity),
                  ) +
                  leaf('vIBS', reform.ibs),
              ) +
              group('gCBS', leaf('vDif', zero) + leaf('vDevTrib', zero) + leaf('vCBS', reform.cbs)),
          )
        : ''),
  );
  const pag = group(
    'pag',
    spec.payments.map((p) => group('detPag', leaf('tPag', p.kind) + leaf('vPag', p.amount))).join('') +
      leaf('vTroco', spec.change),
  );
  const infAdic =
    spec.additionalInfo !== undefined || spec.fiscalInfo !== undefined
      ? group('infAdic', leaf('infAdFisco', spec.fiscalInfo) + leaf('infCpl', spec.additionalInfo))
      : '';
  const id = `NFe${accessKey}`;
  const infNFeInner =
    ide + emit + dest + entrega + det + total + group('transp', leaf('modFrete', '9')) + pag + infAdic;
  const infNFe = group('infNFe', infNFeInner, ` Id="${id}" versao="4.00"`);
  // The digest is taken of the element as canonical XML would write it: with the namespace it inherits.
  const canonical = group('infNFe', infNFeInner, ` ${xmlns} Id="${id}" versao="4.00"`);
  const digest = xmlDigest(canonical);

  const qrCode = `${spec.qrBase}?p=${nfeQrParameter(spec, accessKey)}`;
  const qrText = spec.qrAsCdata
    ? `<${n('qrCode')}><![CDATA[${qrCode}]]></${n('qrCode')}>`
    : leaf('qrCode', qrCode);
  const supl = group('infNFeSupl', qrText + leaf('urlChave', spec.consultationUrl));

  const signature = envelopedSignature(id, digest);

  const p = spec.protocol;
  const protNFe = group(
    'protNFe',
    group(
      'infProt',
      leaf('tpAmb', spec.environment) +
        leaf('verAplic', 'SEFAZ-FAKE-4.00') +
        leaf('chNFe', accessKey) +
        leaf('dhRecbto', spec.receivedAt) +
        leaf('nProt', p.number) +
        leaf('digVal', digest) +
        leaf('cStat', p.status) +
        leaf('xMotivo', p.reason ?? (p.status === '100' ? 'Autorizado o uso da NF-e' : 'Rejeição')),
      ` Id="ID${p.number}"`,
    ),
    ' versao="4.00"',
  );
  const nfe = group('NFe', infNFe + supl + signature);
  const xml = `<?xml version="1.0" encoding="UTF-8"?>${group('nfeProc', nfe + protNFe, ` ${xmlns} versao="4.00"`)}`;
  return { xml, accessKey, digest, qrCode };
}
