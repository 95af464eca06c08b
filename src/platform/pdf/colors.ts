/*
 * Turns colour text into red, green and blue fractions, keeping one array per exact text so that
 * content.ts can tell an unchanged colour by object identity alone.
 */
import { ArgumentError } from '../errors';

/** A colour as red, green and blue from 0 to 1. */
export type Rgb = readonly [number, number, number];

const NAMED: Readonly<Record<string, string>> = {
  black: '#000000',
  white: '#ffffff',
  gray: '#808080',
  grey: '#808080',
  silver: '#c0c0c0',
  red: '#ff0000',
  maroon: '#800000',
  green: '#008000',
  lime: '#00ff00',
  blue: '#0000ff',
  navy: '#000080',
  yellow: '#ffff00',
  orange: '#ffa500',
  purple: '#800080',
  teal: '#008080',
  aqua: '#00ffff',
  fuchsia: '#ff00ff',
  olive: '#808000',
};

const parsed = new Map<string, Rgb>();

/** A CSS-like colour ("#000", "#1a2b3c" or a basic name) as RGB; rejects any other text. */
export function rgbOf(color: string): Rgb {
  let rgb = parsed.get(color);
  if (rgb !== undefined) return rgb;
  const hex = NAMED[color.trim().toLowerCase()] ?? color.trim();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  // A short form has its digits doubled: "#1af" becomes "11", "aa" and "ff", and the last gives
  // 255 / 255 = 1.
  const parts = short ? short.slice(1).map((digit) => digit + digit) : long?.slice(1);
  if (parts === undefined) throw new ArgumentError(`not a colour: ${color}`);
  rgb = parts.map((part) => Number.parseInt(part, 16) / 255) as unknown as Rgb;
  // Keyed by the text as given: "red" and " Red " get equal but distinct arrays. Refused text
  // throws before this and is not kept.
  parsed.set(color, rgb);
  return rgb;
}
