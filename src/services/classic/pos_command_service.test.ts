/*
 * Checks the registering and reading of command cards on two levels. The first group makes whole
 * calls against a fake service: a test signs a user in, may arrange or alter the coming reply,
 * then looks at the registration or error and at the logged request. The second group skips the
 * network and hands built reply texts to parseResponse with the id, card and operation they must
 * repeat. Expected errors are matched by their Portuguese message, so rewording one in the service
 * breaks tests here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  onlyRequest,
  runFakeService,
  sentFields,
  signIn,
} from '../../../fake-service/operations/backoffice_testing';
import { tweakNextCommandReply } from '../../../fake-service/operations/command_cards';
import { FormatException } from '../../platform/errors';
import { escapeXml } from '../../platform/xml';
import { PosSessionNavigation } from '../session/pos_session_navigation';
import { PosSessionExpiredException } from '../soap/pos_error';
import { PosCommandRegistration, PosCommandService } from './pos_command_service';

const fake = runFakeService();

// Puts back the spied warnAndReturnToLogin, which would otherwise stay replaced for the tests that
// follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('POS.Command against the fake service', () => {
  it('registers a card in the writer form, compared and sent as its number without leading zeros', async () => {
    const session = signIn(fake(), 'ana');
    const registration = await PosCommandService.register(
      session,
      ' 00012 ',
      '  Rui & Filhos <sala> ',
      ' 912 ',
    );

    const request = onlyRequest(fake());
    expect(request).toMatchObject({ operation: 'Daz', action: 'POS.Command', version: '1.0' });
    // The list is compared whole, so the order of the fields counts too. RequestId has to equal
    // the id of the envelope, because _request passes one id to both.
    expect(sentFields(request)).toEqual([
      ['Action', 'POS.Command'],
      ['Version', '1.0'],
      ['Query', 'Register'],
      ['Table', '12'],
      ['Name', 'Rui & Filhos <sala>'],
      ['Phone', '912'],
      ['RequestId', request.comId],
    ]);
    expect(registration).toEqual(new PosCommandRegistration('Rui & Filhos <sala>', '912'));
    // Registered as " 00012 " and read as "12": both spellings reach the same card.
    expect(await PosCommandService.read(session, '12')).toEqual(registration);
  });

  it.each([
    ['a registered card', 'ana', '12', new PosCommandRegistration('Rui Alves', '912 345 678')],
    ['a card without registration', 'ana', '30', new PosCommandRegistration('', '')],
    ['a card the server never saw', 'hugo', '812', new PosCommandRegistration('', '')],
  ])('reads %s', async (_case, login, card, expected) => {
    expect(await PosCommandService.read(signIn(fake(), login), card)).toEqual(expected);
    // A read sends Name and Phone as well, but empty, since _request falls back to "" for options
    // it was not given.
    expect(sentFields(onlyRequest(fake()))).toEqual(
      expect.arrayContaining([
        ['Query', 'Read'],
        ['Name', ''],
        ['Phone', ''],
      ]),
    );
  });

  // Every company, so that each packaging of the reply is met.
  it.each(['ana', 'gabi', 'hugo', 'ines'])(
    '%s registers a new card, which opens its ticket',
    async (login) => {
      // That the call resolves already shows the ticket: for a Register, parseResponse throws when
      // Talao is empty.
      const session = signIn(fake(), login);
      expect(await PosCommandService.register(session, '77', 'Mesa do fundo', '')).toEqual(
        new PosCommandRegistration('Mesa do fundo', ''),
      );
    },
  );

  // The limit applies after trimming: the second name is 54 characters as typed and 50 once its
  // blanks are gone, so it is sent.
  it.each([
    ['a name of 50 characters', 'n'.repeat(50), '', true],
    ['a name of 50 characters with blanks around', `  ${'ç'.repeat(50)}  `, '', true],
    ['a name of 51 characters', 'n'.repeat(51), '', false],
    ['a phone of 51 characters', 'Ana', '9'.repeat(51), false],
  ])('%s (sent: %s)', async (_case, name, phone, sent) => {
    const call = PosCommandService.register(signIn(fake(), 'ana'), '40', name, phone);
    if (sent) {
      await expect(call).resolves.toBeInstanceOf(PosCommandRegistration);
      expect(fake().control.requests()).toHaveLength(1);
    } else {
      await expect(call).rejects.toThrow(new FormatException('Nome e telefone permitem até 50 caracteres.'));
      // An empty request log shows that the length check runs before the post, not on the server's
      // answer.
      expect(fake().control.requests()).toHaveLength(0);
    }
  });

  it('lets an expired session end as expired, not as a missing reply', async () => {
    // The spy keeps the real warning and navigation from running. The session error must come
    // through postOnce unchanged; read as a missing reply, it would end in "Sem resposta ao
    // registo da comanda." instead.
    const warning = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin').mockResolvedValue();
    const session = signIn(fake(), 'ana');
    fake().control.expireSession(session.sessionId);
    await expect(PosCommandService.read(session, '12')).rejects.toBeInstanceOf(PosSessionExpiredException);
    expect(warning).toHaveBeenCalledOnce();
  });

  it('refuses a card number of seven digits before sending', async () => {
    await expect(PosCommandService.read(signIn(fake(), 'ana'), '1234567')).rejects.toThrow(
      'Mesa/comanda deve ter até 6 dígitos numéricos.',
    );
    expect(fake().control.requests()).toHaveLength(0);
  });

  // Each tweak spoils one thing in a reply that would otherwise confirm. parseResponse wants
  // exactly one block, so none and two give the same message, and a fault in an inner document
  // refuses the reply even with a good block beside it.
  it.each([
    [
      'confirmed without the ticket',
      (payload: string) => payload.replace(/<Talao>[^<]*<\/Talao>/, ''),
      'O servidor não confirmou o talão da comanda.',
    ],
    [
      'from a server that does not know the action',
      () => '<Resultado><Status>OK</Status></Resultado>',
      'O servidor não suporta o registo da comanda.',
    ],
    [
      'with the block twice, once inside an escaped document',
      (payload: string) => `<Resposta>${payload}<Copia>${escapeXml(payload)}</Copia></Resposta>`,
      'O servidor não suporta o registo da comanda.',
    ],
    [
      'with a fault inside an inner document',
      (payload: string) =>
        `<Resposta>${payload}<Erro>${escapeXml('<Fault><faultstring>x</faultstring></Fault>')}</Erro></Resposta>`,
      'O servidor recusou o registo da comanda.',
    ],
    [
      'for another operation',
      (payload: string) => payload.replace('<Operation>Register</Operation>', '<Operation>Read</Operation>'),
      'A confirmação da comanda não corresponde ao pedido.',
    ],
  ])('refuses a registration %s', async (_case, tweak, message) => {
    tweakNextCommandReply(fake().state, tweak);
    await expect(PosCommandService.register(signIn(fake(), 'ana'), '55', 'Ana', '')).rejects.toThrow(message);
  });

  it('needs no ticket to confirm a read', async () => {
    // The same cut that refuses a registration above is harmless here, as Talao is only demanded
    // for Register.
    tweakNextCommandReply(fake().state, (payload) => payload.replace(/<Talao>[^<]*<\/Talao>/, ''));
    expect((await PosCommandService.read(signIn(fake(), 'ana'), '12')).nome).toBe('Rui Alves');
  });

  it.each([
    ['a user who may not sell', 'filipe', () => {}, 'O servidor recusou o registo da comanda.'],
    ['a blank reply', 'ana', () => fake().control.blank(), 'Sem resposta ao registo da comanda.'],
    [
      'an HTTP error without a body',
      'ana',
      () => fake().control.httpError(502),
      'Sem resposta ao registo da comanda.',
    ],
  ])('reports %s', async (_case, login, arrange, message) => {
    arrange();
    await expect(PosCommandService.register(signIn(fake(), login), '8', 'Ana', '')).rejects.toThrow(message);
  });
});

describe('PosCommandService.parseResponse', () => {
  const ID = 'abc20260101000000000000001';
  // A block that confirms a Read of card 12; the given fields replace the defaults, and "" leaves
  // an empty element. It has no Talao, so it could not confirm a Register.
  const block = (fields: Partial<Record<string, string>> = {}) => {
    const all = {
      Command_Contract: '1',
      Status: 'OK',
      ComId: ID,
      Operation: 'Read',
      Table: '12',
      Name: ' Rui ',
      Phone: '912',
      ...fields,
    };
    return `<PosCommand>${Object.entries(all)
      .map(([name, value]) => `<${name}>${value}</${name}>`)
      .join('')}</PosCommand>`;
  };
  // The reducer ignores the array items and only uses their number: with 2 levels the payload is
  // escaped into an R, and that R is escaped into another.
  const nested = (payload: string, levels: number) =>
    Array.from({ length: levels }).reduce<string>((inner) => `<R>${escapeXml(inner)}</R>`, payload);

  it.each([
    ['the request id of another request', block({ ComId: `${ID}0` }), 'corresponde ao pedido'],
    ['another card', block({ Table: '13' }), 'corresponde ao pedido'],
    ['no contract flag', block({ Command_Contract: '' }), 'corresponde ao pedido'],
    ['a status other than OK', block({ Status: 'ERRO' }), 'corresponde ao pedido'],
    ['a block nested seven documents deep', nested(block(), 7), 'Resposta POS.Command inválida.'],
    ['a blank reply', '  ', 'Sem resposta ao registo da comanda.'],
  ])('refuses %s', (_case, reply, message) => {
    expect(() => PosCommandService.parseResponse(reply, ID, '12', 'Read')).toThrow(message);
  });

  // Six is the deepest nesting accepted, as seven is refused above. The asked card "0012" is
  // normalized to "12" before it is compared with the block's Table, and " Rui " comes back
  // trimmed from blockField.
  it('accepts a block six documents deep, compares the card normalized and trims the fields', () => {
    expect(PosCommandService.parseResponse(nested(block(), 6), ID, '0012', 'Read')).toEqual(
      new PosCommandRegistration('Rui', '912'),
    );
  });
});
