import type { CSSProperties } from 'react';

/** Fills the page it is drawn on and centres what it holds: splash, start-up error, failed start. */
export const CENTRED_PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
