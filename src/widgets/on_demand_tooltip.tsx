import type { TooltipProps } from '@mui/material/Tooltip';
import { lazy, type ReactElement, Suspense } from 'react';

// The tooltip brings its own positioning engine, which a screen drawn first need not carry.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/**
 * A tooltip for a screen that is drawn first: its code is fetched once the screen is up, and until then the
 * element shows without it.
 */
export function OnDemandTooltip({
  title,
  children,
}: {
  title: TooltipProps['title'];
  children: ReactElement;
}) {
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
