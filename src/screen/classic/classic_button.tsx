import { memo, type ReactNode } from 'react';
import { CANVAS_FONT, classicArt, useClassicText } from './classic_canvas';

export interface ClassicButtonProps {
  label: string;
  /** A three-frame strip under assets/classic/: at rest, selected, (disabled, never shown). */
  sprite: string;
  /** None: the button is disabled. */
  onTap?: (() => void) | undefined;
  selected?: boolean;
  fontSize?: number;
  /** Drawn instead of the caption. */
  child?: ReactNode;
  testId?: string;
}

/**
 * The sprite button of the classic screens: the strip's first frame, or its second when selected, with
 * the caption (or a child) over it. It fills the box it is placed in.
 */
export const ClassicButton = memo(function ClassicButton({
  label,
  sprite,
  onTap,
  selected = false,
  fontSize = 12,
  child,
  testId,
}: ClassicButtonProps) {
  const close = useClassicText().ui('close');
  const oneLine = label === 'Fechar';
  const twoLines = !oneLine && label === close;
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected || undefined}
      data-testid={testId}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
        position: 'absolute',
        inset: 0,
        margin: 0,
        padding: child === undefined ? '0 1px' : 0,
        border: 'none',
        borderRadius: 4,
        overflow: 'hidden',
        backgroundColor: 'transparent',
        backgroundImage: `url(${classicArt(sprite)})`,
        backgroundSize: '100% 300%',
        backgroundPosition: selected ? '0 50%' : '0 0',
        backgroundRepeat: 'no-repeat',
        cursor: onTap === undefined ? 'default' : 'pointer',
        color: '#333',
        fontFamily: CANVAS_FONT,
        fontWeight: 700,
        fontSize,
        lineHeight: 1.12,
        textShadow: '0 1px 0 rgba(255,255,255,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {child ?? (
        <span
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: twoLines ? 2 : 3,
            overflow: 'hidden',
            whiteSpace: oneLine ? 'nowrap' : 'normal',
            overflowWrap: 'anywhere',
          }}
        >
          {label}
        </span>
      )}
    </button>
  );
});
