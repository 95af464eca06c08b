import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { PageSpec } from '../../platform/navigator';
import { usePosText } from '../../widgets/use_pos_text';
import { type PosPageTable, posPageTableOf } from './pos_page_names';

/**
 * What a stand-in page shows of its arguments: plain values as they are, a record by the names of its fields,
 * and never a session id or any other secret of the session.
 */
export function describeStandInArgs(args: unknown): string[] {
  if (args === null || typeof args !== 'object') return [];
  const lines: string[] = [];
  for (const [key, value] of Object.entries(args as Record<string, unknown>)) {
    if (value === null || value === undefined) lines.push(`${key}: —`);
    else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      lines.push(`${key}: ${String(value)}`);
    } else {
      const name = (value as { constructor?: { name?: string } }).constructor?.name;
      lines.push(`${key}: ${name && name !== 'Object' ? name : 'record'}`);
    }
  }
  return lines;
}

function StandInView({ name, args, onBack }: { name: string; args: unknown; onBack: () => void }) {
  const text = usePosText();
  return (
    <section
      data-stand-in={name}
      aria-label={name}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: '#fafafa',
        padding: 24,
      }}
    >
      <Typography variant="h6" component="h1">
        {name}
      </Typography>
      {describeStandInArgs(args).map((line) => (
        <Typography key={line} variant="body2" color="text.secondary">
          {line}
        </Typography>
      ))}
      <Button variant="outlined" onClick={onBack}>
        {text.ui('back')}
      </Button>
    </section>
  );
}

/** A page standing in for a screen not built yet: it names the screen and its arguments, and goes back. */
export function standInPage(name: string, args: unknown): PageSpec {
  return {
    name: `stand-in:${name}`,
    args,
    build: (route) => <StandInView name={name} args={args} onBack={() => route.close()} />,
  };
}

/** Every entry a stand-in page that records its arguments: the tests' table of screens. */
export function standInPosPages(): PosPageTable {
  return posPageTableOf((name) => (args) => standInPage(name, args));
}
