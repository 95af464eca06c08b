/**
 * `POS.Command`: the registration of a command card (a name and a phone kept with the card number). A
 * registration opens the card's ticket; every reply is one `PosCommand` block that repeats the request id,
 * the operation and the card number.
 */
import { escapeXml } from '../../src/platform/xml';
import { type JobRequest, registerDazAction } from '../registry';
import { clientFault, type FakeReply, faultReply, resultReply } from '../soap';
import { accessDenied, maySell, profileOf } from './backoffice_access';
import { companyBook } from './backoffice_data';
import { createReplyTweaks, type PayloadTweak } from './reply_tweaks';

/**
 * The pattern lets zero through ("0", "000000") and accepts leading zeros. The handler therefore
 * tests the number for zero separately and strips the zeros before it uses the card as a key.
 */
const CARD = /^\d{1,6}$/;
/**
 * An empty text matches too, which a registration with only a name relies on.
 */
const PHONE = /^[0-9+()\- ]*$/;
const MAX_LENGTH = 50;

const tweaks = createReplyTweaks<PayloadTweak>();

/** Changes the payload of the next `POS.Command` reply (tests). */
export function tweakNextCommandReply(state: JobRequest['state'], tweak: PayloadTweak): void {
  tweaks.next(state, 'POS.Command', tweak);
}

const element = (name: string, value: string) =>
  value === '' ? `<${name}/>` : `<${name}>${escapeXml(value)}</${name}>`;

function handleCommand(request: JobRequest): FakeReply {
  // Access is judged before the request's content, so a profile that may not sell gets the same
  // denial whether or not its fields are valid.
  if (!maySell(profileOf(request))) return accessDenied('registar comandas');
  const field = (name: string) => (request.field(name) ?? '').trim();
  const operation = request.query ?? '';
  if (operation !== 'Read' && operation !== 'Register') {
    return clientFault(`POS.Command does not know the operation "${operation}".`);
  }
  if (field('RequestId') !== request.comId) return clientFault('RequestId must repeat the ComId.');
  const cardText = field('Table');
  if (!CARD.test(cardText) || Number(cardText) === 0)
    return clientFault('The card number must be 1 to 999999.');
  // "0007" becomes "7", so every spelling of a number reaches the same entry in the map, and the
  // reply's Table carries the short form.
  const card = String(Number(cardText));
  const cards = companyBook(request.state, request.company.code).cards;

  if (operation === 'Register') {
    const name = field('Name');
    const phone = field('Phone');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character where `length` would count two.
    if ([...name].length > MAX_LENGTH || [...phone].length > MAX_LENGTH) {
      return faultReply('soap:Client', 'Nome e telefone permitem até 50 caracteres.');
    }
    if (name === '' && phone === '') return faultReply('soap:Client', 'Indique o nome ou o telefone.');
    if (!PHONE.test(phone)) return faultReply('soap:Client', 'Telefone inválido.');
    const book = companyBook(request.state, request.company.code);
    const known = cards.get(card);
    // A card that already has a ticket keeps it, and the counter moves only when a number is
    // needed. With nextTalao at 12, a new card gets "12" and the counter becomes 13; registering
    // that card again still answers "12".
    const talao = known?.talao || String(book.nextTalao++);
    // The entry is replaced whole, so registering again with an empty phone erases the one kept
    // before.
    cards.set(card, { name, phone, talao });
  }

  // Both operations answer from the map. Reading an unregistered card is no error: the reply says
  // OK, leaves out Talao and has empty Name and Phone.
  const registration = cards.get(card);
  const payload =
    '<PosCommand><Command_Contract>1</Command_Contract><Status>OK</Status>' +
    `<ComId>${escapeXml(request.comId)}</ComId><Operation>${operation}</Operation><Table>${card}</Table>` +
    (registration?.talao ? element('Talao', registration.talao) : '') +
    element('Name', registration?.name ?? '') +
    element('Phone', registration?.phone ?? '') +
    '</PosCommand>';
  // The tweak is taken only here, so a request refused above leaves it waiting for the next reply
  // that gets this far.
  const tweak = tweaks.take(request.state, 'POS.Command');
  const changed = tweak ? tweak(payload) : payload;
  if (typeof changed !== 'string') return changed;
  return resultReply(request, changed, { form: request.company.replyForm, wrapper: 'MobResult' });
}

registerDazAction('POS.Command', '1.0', handleCommand);
