import { beforeEach, describe, expect, it } from 'vitest';
import { LinhaPos } from '../../models/linha_pos';
import { testSession } from '../../models/testing';
import { createTestNavigator } from '../../platform/navigator/memory';
import { PosText } from '../../services/l10n/pos_text';
import { shippedTextAssets, useTextTestPlatform } from '../../services/l10n/testing';
import { _mensagemErroFecho, _soapOk, _temErroFecho, classicCloseAttemptKey } from './classic_close_rules';
import { stubScreens } from './classic_test_support';
import { _ClassicWorkspaceState } from './classic_workspace_state';

/** How the close reads replies, the key it is remembered by, and the ticket's fingerprint. */

beforeEach(async () => {
  await useTextTestPlatform(shippedTextAssets());
});

describe('replies', () => {
  it.each([
    ['<Status>OK</Status>', true],
    ['&lt;Status&gt;OK&lt;/Status&gt;', true],
    ['<MobResponse/>', true],
    ['<MobResponse>OK</MobResponse>', true],
    ['<MobResponse>NOK</MobResponse>', false],
    ['&lt;MobResponse&gt;NOK&lt;/MobResponse&gt;', false],
    ['Status: ok.', true],
    ['<Status>NOK</Status>', false],
    ['<Status>OK</Status><Error>1</Error>', false],
    ['<faultstring>x</faultstring>', false],
    ['looks fine', false],
    ['token', false],
  ])('_soapOk(%j) is %s', (reply, ok) => {
    expect(_soapOk(reply)).toBe(ok);
  });

  it.each([
    ['<Status>OK</Status>', false],
    ['<Codigo>ERRO_TALAO_SERIE_NULA</Codigo>', true],
    ['an Exception was raised', true],
    ['Fault', true],
  ])('_temErroFecho(%j) is %s', (reply, error) => {
    expect(_temErroFecho(reply)).toBe(error);
  });

  it.each([
    ['POS_CUSTOMER_OVERDUE_DOCUMENTS', 'O cliente tem documentos vencidos por liquidar.'],
    ['erro_talao_contribuinte_obrigatorio', 'NIF: Obrigatório'],
    ['ERRO_NOTA_CREDITO_REFERENCIA_OBRIGATORIA', 'Tipo de documento, Série, Número, Motivo: Obrigatório'],
    ['Erro_Talao_Serie_Nula', 'Série/numeração deste documento não configurada no servidor.'],
    ['<faultstring>boom</faultstring>', 'Erro do servidor ao fechar o documento.'],
    ['erro_outra_coisa', 'Não foi possível confirmar o fecho do documento.'],
  ])('_mensagemErroFecho of %j', (reply, message) => {
    PosText.useCompanyCountry('PT');
    expect(_mensagemErroFecho(PosText.current, reply)).toBe(message);
  });
});

describe('the attempt key', () => {
  const attempt = {
    documentType: 'FS',
    series: 'A',
    paymentType: 'N',
    amount: '12.50',
    closeTaxId: '123456789',
  };

  it('names a quick close\'s missing credit-note reference as four "null"', () => {
    expect(classicCloseAttemptKey({ ...attempt, reference: null })).toBe(
      'classic|FS|A|N|12.50|123456789|null|null|null|null',
    );
    const reference = {
      originalDocumentType: 'VB',
      originalSeries: 'A',
      originalNumber: '7',
      creditNoteReason: '',
    };
    expect(classicCloseAttemptKey({ ...attempt, documentType: 'DB', reference })).toBe(
      'classic|DB|A|N|12.50|123456789|VB|A|7|',
    );
  });
});

describe('the ticket snapshot', () => {
  const line = (number: string, reference: string, total: string) =>
    LinhaPos({
      numeroLinha: number,
      numeroLinhaDocumento: number,
      referencia: reference,
      descricao: reference,
      quantidade: '1',
      valorUnitario: total,
      valorLinhaTotal: total,
      percentagemImposto: '23',
      flavours: '',
      lei: '',
    });

  function snapshot(lines: LinhaPos[], total: number | null, ticket = '1202'): string {
    const state = new _ClassicWorkspaceState(testSession(), 'restaurante', {
      navigator: createTestNavigator().navigator,
      screens: stubScreens([]),
    });
    state._mesa = '7';
    state._talao = ticket;
    state._rawLines = lines;
    state._ticketTotal = total;
    return state._paymentTicketSnapshot();
  }

  it('is the same for the same lines in another order, and differs by a line, a total or a ticket', () => {
    const a = line('1', '1001', '1,20');
    const b = line('2', '2001', '7,90');
    const base = snapshot([a, b], 9.1);
    expect(snapshot([b, a], 9.1)).toBe(base);
    expect([snapshot([a, b, b], 9.1), snapshot([a, b], 9.2), snapshot([a, b], 9.1, '1203')]).not.toContain(
      base,
    );
    expect(snapshot([a], null)).toContain('null');
  });
});
