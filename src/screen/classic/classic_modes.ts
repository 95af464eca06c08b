import { PosTerminal } from '../../models/app_config';

/**
 * How a classic terminal type works: one table ("mesaZero"), tables chosen in the selector, or command
 * cards typed on the selling screen; tickets changed line by line, or temporary entries committed later.
 */

/** Counter and retail terminals work with command cards instead of tables. */
export function isCardTerminal(terminal: PosTerminal): boolean {
  return terminal === PosTerminal.balcao || terminal === PosTerminal.varejo;
}

/** Lines go to the server's temporary entry instead of the ticket. */
export function isEntryOnlyTerminal(terminal: PosTerminal): boolean {
  return terminal === PosTerminal.restaurante2 || terminal === PosTerminal.varejo;
}

/** The position a line change is sent with: "-1" for a command card, "00" for a table. */
export function classicPosition(terminal: PosTerminal): string {
  return isCardTerminal(terminal) ? '-1' : '00';
}

/** The `POS.Insert` version: "2.0" for a command card, "1.0" for a table. */
export function classicInsertVersion(terminal: PosTerminal): string {
  return isCardTerminal(terminal) ? '2.0' : '1.0';
}

const COMMAND_CODE = /^[0-9]{1,6}$/;

/** A command-card code: one to six digits, leading zeros kept, blanks around dropped; none otherwise. */
export function classicCommandCode(text: string): string | null {
  const trimmed = text.trim();
  return COMMAND_CODE.test(trimmed) ? trimmed : null;
}
