/**
 * What the tests of the point-of-sale requests share: the fake web service over HTTPS, the platform bound
 * to it, sign-in through the real `Access` operation, and readers of what the fake received. Tests only.
 */
import { beforeEach } from 'vitest';
import { runFakeService } from '../../../fake-service/operations/backoffice_testing';
import type { RunningFake } from '../../../fake-service/server';
import type { LoggedRequest } from '../../../fake-service/state';
import { accessEnvelope } from '../../../fake-service/testing';
import { SharedFunctions, soapAction } from '../../functions/shared_functions';
import { GlobalData } from '../../models/global_data';
import { parseXml, type XmlElement } from '../../platform/xml';
import { settings } from '../../settings';
import { leanLinesSupport, leanSummarySupport } from './pos_service_ticket_reads';

/**
 * The fake web service for one test file (see `runFakeService`), and before each test nothing learnt
 * about its support for the lean reads.
 */
export function runPosFake(): () => RunningFake {
  const fake = runFakeService();
  beforeEach(() => {
    leanSummarySupport.clear();
    leanLinesSupport.clear();
  });
  return fake;
}

/** Signs a seeded user in through `Access` and makes the session record from the reply. */
export async function signIn(fake: RunningFake, login: string): Promise<GlobalData> {
  const user = fake.state.seed.users.find((u) => u.login === login);
  if (!user) throw new Error(`no seeded user ${login}`);
  const reply = await new SharedFunctions().soapPost(
    soapAction('Access'),
    accessEnvelope(settings.serviceNamespaceUri, { user: login, password: user.password }),
  );
  const root = parseXml(reply ?? '<none/>');
  const field = (name: string) => root.find(name)?.textContent ?? '';
  if (field('Sessao') === '') throw new Error(`the login of ${login} was refused`);
  // The sign-in took the request log's first entry; tests look only at what their own calls sent.
  fake.control.clearRequests();
  return new GlobalData({
    company: field('Empresa'),
    sessionId: field('Sessao'),
    loginServer: field('Server'),
    languageCode: field('Codigo_Lingua'),
    userId: field('UserID'),
    country: field('Pais'),
    userName: field('Utilizador'),
    accessLevel: field('Nivel'),
    companyDescription: field('Descricao'),
    webPath: field('Caminho'),
    companyHeader: '',
    posEnabled: user.pos,
    vendedor: user.seller,
    iStock: user.stock,
  });
}

/** The Daz requests the fake received, oldest first. */
export function received(fake: RunningFake, action?: string): LoggedRequest[] {
  return fake.control
    .requests()
    .filter((r) => r.operation === 'Daz' && (action === undefined || r.action === action));
}

/** The `xml` element of a logged request, as the fake read it. */
export function sentXml(request: LoggedRequest): XmlElement {
  return parseXml(request.body).find('xml')!;
}

/** The children of a request's `xml` after `Action`, as [name, text] pairs in order. */
export function sentElements(request: LoggedRequest): [string, string][] {
  return sentXml(request).elements.map((e) => [e.localName, e.textContent]);
}

/** The value of one element of a request's `xml`, or undefined when it was not sent. */
export function sentValue(request: LoggedRequest, name: string): string | undefined {
  return sentXml(request).elements.find((e) => e.localName === name)?.textContent;
}
