/*
 * Runs the app's tax number check against a fake checkVat service over loopback HTTPS, then probes
 * the fake itself through the bare HTTP client. The server starts once and yields the endpoint and
 * CA certificate that the later steps need. Before each test the fake is reset and a platform
 * whose HTTP client accepts that CA is bound, so request counts start afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../../src/platform';
import { HttpError } from '../../src/platform/http';
import { createNodeHttp } from '../../src/platform/http/node';
import {
  checkVatEnvelope,
  EntityTaxIdResult,
  EntityTaxIdService,
  EntityTaxIdStatus,
} from '../../src/services/customers/entity_tax_id_service';
import { type RunningPeers, startPeerServer } from './testing';
import { FakeVatCheck, VAT_CHECK_PATH } from './vat_check';

let peers: RunningPeers;
let vies: FakeVatCheck;
let endpoint: string;

beforeAll(async () => {
  vies = new FakeVatCheck();
  peers = await startPeerServer([(req, res) => vies.handle(req, res)]);
  endpoint = `${peers.origin}${VAT_CHECK_PATH}`;
});
afterAll(() => peers.close());

beforeEach(() => {
  vies.reset();
  // Only `http` is supplied, hence the double cast; code under test that reaches for another
  // platform part would find it undefined.
  bindPlatform({ http: createNodeHttp({ extraCaPem: peers.caCertPem }) } as Partial<Platform> as Platform);
});

describe('EntityTaxIdService against the fake checkVat service', () => {
  // Each row gives the country and number as typed, then the expected result. Spaces, dots,
  // hyphens, a repeated country prefix and a lower-case country with a trailing space must not
  // stop the check, and an unavailable service must come back as a result, not as an exception.
  it.each<[string, string, EntityTaxIdResult]>([
    [
      'PT',
      'PT 501 964 843',
      new EntityTaxIdResult(
        EntityTaxIdStatus.checked,
        'Loja de Demonstração, Lda',
        'Rua Augusta 100\n1100-053 Lisboa',
      ),
    ],
    ['DE', 'DE136695976', new EntityTaxIdResult(EntityTaxIdStatus.checked)],
    [
      'ES',
      'B-12345678',
      new EntityTaxIdResult(EntityTaxIdStatus.checked, 'Comercial Ejemplo S.L.', 'Calle Mayor 1, Madrid'),
    ],
    ['IT', '00743110157', new EntityTaxIdResult(EntityTaxIdStatus.checked)],
    [
      'AT',
      '12345678',
      new EntityTaxIdResult(EntityTaxIdStatus.checked, 'Beispiel & Söhne KG', 'Ring 5, 1010 Wien'),
    ],
    ['gr ', 'GR094.259-216', new EntityTaxIdResult(EntityTaxIdStatus.checked, 'ΔΟΚΙΜΗ ΑΕ', 'ΑΘΗΝΑ')],
    ['FR', '40303265045', new EntityTaxIdResult(EntityTaxIdStatus.notRegistered)],
    ['NL', '123456789B01', new EntityTaxIdResult(EntityTaxIdStatus.notRegistered)],
    ['DE', '111111111', new EntityTaxIdResult(EntityTaxIdStatus.notRegistered)],
    ['DE', '811907980', new EntityTaxIdResult(EntityTaxIdStatus.unavailable)],
    ['BE', '0403019261', new EntityTaxIdResult(EntityTaxIdStatus.unavailable)],
    ['LU', '15027442', new EntityTaxIdResult(EntityTaxIdStatus.unavailable)],
  ])('%j %j → %o', async (country, taxId, expected) => {
    expect(await new EntityTaxIdService({ endpoint }).validate(country, taxId)).toEqual(expected);
    // Exactly one request per row shows that even the unregistered and unavailable results came
    // from asking the service, not from a local refusal or a retry.
    expect(vies.requests).toHaveLength(1);
    expect(vies.requests[0]).toMatchObject({ soapAction: '""', contentType: 'text/xml; charset=utf-8' });
  });

  it('sends nothing for a number the local rule refuses', async () => {
    // By the Portuguese check digit rule, the first eight digits weighted 9 down to 2 sum to 184,
    // which leaves 8 modulo 11, so the last digit must be 11 − 8 = 3; here it is 2.
    expect((await new EntityTaxIdService({ endpoint }).validate('PT', '501964842')).status).toBe('invalid');
    expect(vies.requests).toHaveLength(0);
  });

  it('shares one request between two checks of a number in flight', async () => {
    const service = new EntityTaxIdService({ endpoint });
    // Both calls start before either is awaited, and they spell the same number differently, so
    // sharing works only if the spellings are normalised first.
    const [a, b] = await Promise.all([
      service.validate('PT', '501964843'),
      service.validate('pt', 'PT501964843'),
    ]);
    // `toBe` compares identity: both callers get the very same result object, not two equal ones.
    expect(a).toBe(b);
    expect(vies.requests).toHaveLength(1);
  });
});

describe('FakeVatCheck', () => {
  it('keeps a number it is told to hang on without an answer until the client gives up', async () => {
    // Goes through the HTTP client directly so that the test can set a 300 ms limit of its own.
    const call = createNodeHttp({ extraCaPem: peers.caCertPem }).send({
      method: 'POST',
      url: endpoint,
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: '""' },
      body: checkVatEnvelope('PL', '5260250274'),
      timeoutMs: 300,
    });
    await expect(call).rejects.toMatchObject({ kind: 'timeout' });
    await expect(call).rejects.toBeInstanceOf(HttpError);
    // The request was recorded although it got no answer, so the timeout was not a failure to
    // connect.
    expect(vies.requests.map((r) => r.vatNumber)).toEqual(['5260250274']);
  });

  // The last row sends a well-formed envelope, so its content type alone must cause the fault.
  it.each([
    ['not a checkVat', '<a/>', 'text/xml', 500],
    ['not XML', 'hello', 'text/xml', 500],
    ['a wrong content type', checkVatEnvelope('DE', '1'), 'application/json', 500],
  ])('answers %s with a fault', async (_, body, contentType, status) => {
    const response = await createNodeHttp({ extraCaPem: peers.caCertPem }).send({
      method: 'POST',
      url: endpoint,
      headers: { 'Content-Type': contentType },
      body,
      timeoutMs: 5000,
    });
    // A 500 arrives as an ordinary response with a readable body; `send` does not reject on it.
    expect(response.status).toBe(status);
    expect(Buffer.from(response.body).toString('utf8')).toContain('<env:Fault>');
  });
});
