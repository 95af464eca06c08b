import type { CSSProperties } from 'react';
import type { GlobalData } from '../models/global_data';

/** The application's version text, wherever it is shown. */
export const APP_VERSION = '1.2.108+150';

export const SESSION_FOOTER_SEPARATOR = '  •  ';

/** The footer's parts, in order, blank ones left out: company, user, level, version. */
export function sessionCompanyFooterParts(session: GlobalData): string[] {
  const company = session.company.trim();
  const user = session.userName.trim() || session.userId.trim();
  const level = session.accessLevel.trim();
  const parts = [company === '' ? 'Empresa não definida' : `Empresa ${company}`];
  if (user !== '') parts.push(user);
  if (level !== '') parts.push(`Nível ${level}`);
  parts.push(`v${APP_VERSION}`);
  return parts;
}

export function sessionCompanyFooterText(session: GlobalData): string {
  return sessionCompanyFooterParts(session).join(SESSION_FOOTER_SEPARATOR);
}

export interface SessionCompanyFooterProps {
  session: GlobalData;
  color: string;
  /** Spacing around the pill, CSS padding ("7px 12px"). */
  padding: string;
}

/** The bottom bar's line of the signed-in session: one centred line in a rounded pill. */
export function SessionCompanyFooter({ session, color, padding }: SessionCompanyFooterProps) {
  const pill: CSSProperties = {
    maxWidth: '100%',
    boxSizing: 'border-box',
    padding: '4px 14px',
    borderRadius: 999,
    background: 'rgba(0, 0, 0, 0.05)',
    color,
    fontSize: 12,
    // "pre" keeps the two blanks on each side of the bullets, which "nowrap" would fold into one.
    whiteSpace: 'pre',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'center',
  };
  return (
    <footer style={{ display: 'flex', justifyContent: 'center', padding }}>
      <div style={pill} data-testid="session-company-footer">
        {sessionCompanyFooterText(session)}
      </div>
    </footer>
  );
}
