import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { PosText } from '../../services/l10n/pos_text';

/** The classic screens' fixed canvas, in logical units. */
export const CANVAS_WIDTH = 970;
export const CANVAS_HEIGHT = 600;
/** "Arial", or a face with its metrics where it is missing. */
export const CANVAS_FONT = 'Arial, "Liberation Sans", Helvetica, sans-serif';

/** Where the classic art lives in the application package. */
export const classicArt = (file: string) => `/assets/classic/${file}`;

/** The text lookup of the classic screens, for the controls that need a text of their own. */
export const ClassicTextContext = createContext<PosText>(PosText.current);

export function useClassicText(): PosText {
  return useContext(ClassicTextContext);
}

/**
 * A box of 970 × 600 units with everything at fixed coordinates, scaled uniformly to fit the space it is
 * given and centred on a dark ground. Every size inside is in pixels of the canvas, never relative to the
 * page's font, so a larger system font size leaves the canvas as it is.
 */
export function ClassicCanvas({ children, label }: { children: ReactNode; label?: string }) {
  const frame = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  const [size, setSize] = useState({ width: CANVAS_WIDTH, height: CANVAS_HEIGHT });
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize({ width, height });
      setScale(Math.max(0.05, Math.min(width / CANVAS_WIDTH, height / CANVAS_HEIGHT)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const left = (size.width - CANVAS_WIDTH * scale) / 2;
  const top = (size.height - CANVAS_HEIGHT * scale) / 2;
  return (
    <div
      ref={frame}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: '#11161b',
        textSizeAdjust: 'none',
        WebkitTextSizeAdjust: 'none',
      }}
    >
      <div
        role="application"
        aria-label={label}
        data-testid="classic-canvas"
        style={{
          position: 'absolute',
          left,
          top,
          width: CANVAS_WIDTH,
          height: CANVAS_HEIGHT,
          transform: `scale(${scale})`,
          transformOrigin: '0 0',
          fontFamily: CANVAS_FONT,
          fontSize: 13,
          lineHeight: 1.15,
          color: '#222',
          userSelect: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A child placed at fixed canvas coordinates. */
export function At({
  left,
  top,
  width,
  height,
  children,
  style,
}: {
  left: number;
  top: number;
  width: number;
  height: number;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  return <div style={{ position: 'absolute', left, top, width, height, ...style }}>{children}</div>;
}

export interface CanvasTextStyle {
  align?: 'left' | 'center' | 'right';
  bold?: boolean;
  color?: string;
  size?: number;
}

/** The style of a canvas text: "Arial", line height 1.15, bold (700) or normal, size 13 unless given. */
export function canvasText({
  align = 'left',
  bold = false,
  color,
  size = 13,
}: CanvasTextStyle = {}): CSSProperties {
  return {
    fontFamily: CANVAS_FONT,
    fontSize: size,
    lineHeight: 1.15,
    fontWeight: bold ? 700 : 400,
    textAlign: align,
    ...(color === undefined ? {} : { color }),
  };
}

/** A text kept on one line, cut with an ellipsis where it does not fit. */
export const ONE_LINE = { overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' } as const;
