/**
 * The rules of the address map that need no map: which positions it shows and takes, the report its page
 * sends, and the coordinate texts of the address fields. Kept apart from the page, which carries the map
 * library and loads with the map.
 */

/** The name of the app's handler that the map's page calls with each report. */
export const ADDRESS_POSITION_HANDLER = 'addressPosition';

/** The `kind` and `token` of the position report. */
export const ADDRESS_POSITION_KIND = 'kwo-address-position';
export const ADDRESS_POSITION_TOKEN = 'native';

export type AddressPositionCallback = (latitude: number, longitude: number) => void;

/** What the address map is given. */
export interface AddressLocationPickerProps {
  /** The stored latitude, or none. */
  latitude: number | null | undefined;
  /** The stored longitude, or none. */
  longitude: number | null | undefined;
  /** Receives each position the user picks: latitude, longitude. */
  onChanged: AddressPositionCallback;
}

/** Both given, both finite numbers, the latitude within ±90 and the longitude within ±180 (bounds included). */
export function isAddressPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/**
 * The handler's work on one call of the page: the first argument must be a map holding `lat` and `lon`, both
 * usable; then the callback gets them. Anything else changes nothing. `kind` and `token` are not examined.
 */
export function receiveAddressPosition(args: readonly unknown[], callback: AddressPositionCallback): void {
  const report = args[0];
  if (typeof report !== 'object' || report === null || Array.isArray(report)) return;
  const { lat, lon } = report as Record<string, unknown>;
  if (!isAddressPosition(lat, lon)) return;
  callback(lat as number, lon as number);
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A coordinate field's text as a number for the map: "," read as the decimal point, surrounding blanks
 * ignored; null when the text is not a number.
 */
export function addressCoordinateValue(text: string): number | null {
  const clean = text.trim().replace(',', '.');
  if (!NUMBER_TEXT.test(clean)) return null;
  return Number(clean);
}

/** A coordinate the map reported, as the address field shows it: exactly seven decimals and a point. */
export function addressCoordinateText(value: number): string {
  return value.toFixed(7);
}
