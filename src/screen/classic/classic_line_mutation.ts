import { roundDecimal } from '../../models/pos_partial_close';
import { FormatException } from '../../platform/errors';
import type { ClassicArticle } from '../../services/classic/classic_records';
import { classicNumber } from '../../services/classic/classic_replies';
import { ClassicField, type ClassicKeypad } from './classic_keypad';

export const SELECT_POSITION = 'Selecione a mesa ou comanda.';
export const WHOLE_QUANTITY = 'O contrato SOAP atual aceita quantidades inteiras positivas.';

/** One queued line change, fixed when it is entered: its table never follows a later change of table. */
export interface _ClassicPendingMutation {
  readonly article: ClassicArticle;
  readonly table: string;
  /** "I" insert or "E" eliminate. */
  readonly command: string;
  /** A whole quantity of 1 or more. */
  readonly quantity: number;
  /** Two decimals and a point, or "0" when none was typed. */
  readonly price: string;
  /** As typed with a point for the comma, or "0". */
  readonly discount: string;
  /** "-1" for a command card, "00" for a table. */
  readonly position: string;
  /** `POS.Insert` "2.0" for a command card, "1.0" for a table. */
  readonly protocolVersion: string;
  /** The change goes to the temporary entry. */
  readonly entryOnly: boolean;
}

export interface ClassicMutationTarget {
  readonly table: string;
  readonly command: string;
  readonly position: string;
  readonly protocolVersion: string;
  readonly entryOnly: boolean;
}

/**
 * The line change an article and the keypad's texts make, or a refusal: no table or card, or a quantity
 * that is not a whole number above 0 (an empty quantity is 1, "2,0" is 2).
 */
export function classicLineMutation(
  article: ClassicArticle,
  keypad: ClassicKeypad,
  target: ClassicMutationTarget,
): _ClassicPendingMutation {
  if (target.table === '') throw new FormatException(SELECT_POSITION);
  const quantityText = keypad.value(ClassicField.quantity);
  const quantity = quantityText === '' ? 1 : classicNumber(quantityText);
  if (!(quantity > 0) || !Number.isSafeInteger(quantity)) throw new FormatException(WHOLE_QUANTITY);
  const priceText = keypad.value(ClassicField.value);
  const discountText = keypad.value(ClassicField.discount);
  return Object.freeze({
    article,
    table: target.table,
    command: target.command,
    quantity,
    price: priceText === '' ? '0' : roundDecimal(classicNumber(priceText), 2),
    discount: discountText === '' ? '0' : discountText.replaceAll(',', '.'),
    position: target.position,
    protocolVersion: target.protocolVersion,
    entryOnly: target.entryOnly,
  });
}
