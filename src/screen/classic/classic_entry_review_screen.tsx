/*
 * Shows the lines that an entry-only terminal has just committed, under a header naming the table
 * or card and the user. finishClassicEntry commits the entry first and passes the resulting lines
 * in, so the page only draws its arguments and neither loads nor saves anything. Its one button
 * closes the route without a value. The caller awaits the push of this page and only afterwards
 * clears the table and goes on to choosing the next position.
 */
import type { ReactNode } from 'react';
import type { PageSpec, RouteHandle } from '../../platform/navigator';
import { ClassicBrandHeader } from './classic_brand_header';
import { ClassicButton } from './classic_button';
import { CANVAS_FONT, useClassicText } from './classic_canvas';
import type { ClassicEntryReviewArgs } from './classic_close_workspace';

/** The review of a committed entry as a page; it closes when a new entry is asked for. */
export function classicEntryReviewPage(
  args: ClassicEntryReviewArgs,
  wrap: (child: ReactNode) => ReactNode,
): PageSpec {
  // The same arguments are kept on the spec and spread into the screen, so both describe the one
  // committed entry.
  return {
    name: 'ClassicEntryReviewScreen',
    args,
    // The wrap has to go around the screen element, since the screen calls useClassicText while it
    // renders and can only pick up what stands above it in the tree.
    build: (route) => wrap(<ClassicEntryReviewScreen {...args} route={route} />),
  };
}

/**
 * The lines an entry-only terminal has just registered on the server: the table or card, the person, and
 * each line's quantity, description and detail; "Nova entrada" leads back to the workspace.
 */
export function ClassicEntryReviewScreen({
  mesa,
  userName,
  isCard,
  lines,
  route,
}: ClassicEntryReviewArgs & { route: RouteHandle }) {
  // As a hook, this must run on each render and before any conditional return that may be added.
  const text = useClassicText();
  // With isCard false and mesa "5", the title is the text for table, then "5 · " and the text for
  // entryRegistered; a card only swaps the first word. The value of mesa is printed as received,
  // without trimming.
  const place = `${text.ui(isCard ? 'command' : 'table')} ${mesa} · ${text.ui('entryRegistered')}`;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#eef1f3',
        fontFamily: CANVAS_FONT,
      }}
    >
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '0 16px 0 0',
          height: 70,
          background: '#4a555e',
          color: '#fff',
        }}
      >
        <div style={{ position: 'relative', width: 'clamp(64px, 25%, 255px)', height: 70, flex: 'none' }}>
          <ClassicBrandHeader color="#4a555e" />
        </div>
        <h1
          data-testid="entry-review-title"
          style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 'clamp(15px, 4vw, 20px)', fontWeight: 700 }}
        >
          {place}
        </h1>
        <span
          style={{
            fontSize: 14,
            maxWidth: '30%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {userName}
        </span>
      </div>
      <ul style={{ flex: 1, overflowY: 'auto', margin: 0, padding: '8px 16px', listStyle: 'none' }}>
        {lines.map((line, index) => (
          <li
            // biome-ignore lint/suspicious/noArrayIndexKey: a committed entry may hold the same line twice.
            key={index}
            data-testid="entry-review-line"
            style={{
              display: 'flex',
              gap: 16,
              padding: '10px 4px',
              borderBottom: '1px solid #cfd8dc',
              alignItems: 'baseline',
            }}
          >
            <span style={{ width: 48, flex: 'none', textAlign: 'right', fontWeight: 700 }}>
              {line.quantity}
            </span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 16 }}>{line.description}</span>
              {line.detail.trim() !== '' && (
                <span style={{ display: 'block', fontSize: 13, color: '#546e7a', whiteSpace: 'pre-line' }}>
                  {line.detail}
                </span>
              )}
            </span>
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <div style={{ position: 'relative', width: 240, height: 50 }}>
          <ClassicButton
            label={text.ui('newEntry')}
            sprite="pos_botoes_cinza_peq.png"
            fontSize={16}
            onTap={() => route.close()}
            testId="entry-review-new"
          />
        </div>
      </div>
    </div>
  );
}
