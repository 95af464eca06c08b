import { classicArt } from './classic_canvas';

/** The base art's header strip (its 600 to 855, 4 to 74) shown behind the brand mark. */
const HEADER_ART_LEFT = -600;
const HEADER_ART_TOP = -6 + 2;

/** The header strip of the classic screens: a colour, or the base art's strip; the brand mark on it. */
export function ClassicBrandHeader({ color }: { color?: string }) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        ...(color === undefined
          ? {
              backgroundImage: `url(${classicArt('pos_base.png')})`,
              backgroundSize: '970px 600px',
              backgroundPosition: `${HEADER_ART_LEFT}px ${HEADER_ART_TOP}px`,
              backgroundRepeat: 'no-repeat',
            }
          : { background: color }),
      }}
    >
      <span style={{ width: 14, flex: 'none' }} />
      <ClassicTavrinoMark />
    </div>
  );
}

const MARK_FRAME = 198;
const MARK_HEIGHT = 183;

/** The part of the mark drawn grey: the bar and the two diamonds, in a frame 198 wide, scaled to `size`. */
export function markDetailsPath(size: number): string {
  const scale = size / MARK_FRAME;
  const down = (size - scale * MARK_HEIGHT) / 2;
  const p = (x: number, y: number) => `${(x * scale).toFixed(2)} ${(y * scale + down).toFixed(2)}`;
  const diamond = (c: number) => `M${p(52, c - 17)} L${p(69, c)} L${p(52, c + 17)} L${p(35, c)} Z`;
  return `M${p(0, 0)} L${p(43, 0)} L${p(43, MARK_HEIGHT)} L${p(0, MARK_HEIGHT)} Z ${diamond(67)} ${diamond(103)}`;
}

/** The brand mark, 48 × 48: the logo in white, its bar and diamonds over it in grey. */
export function ClassicTavrinoMark({ size = 48 }: { size?: number }) {
  const layer = (color: string, clip?: string) => (
    <span
      style={{
        position: 'absolute',
        inset: 0,
        background: color,
        maskImage: `url(${classicArt('tavrino-logo.png')})`,
        WebkitMaskImage: `url(${classicArt('tavrino-logo.png')})`,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
        ...(clip === undefined ? {} : { clipPath: `path('${clip}')` }),
      }}
    />
  );
  return (
    <span style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {layer('#ffffff')}
      {layer('#9aa3ab', markDetailsPath(size))}
    </span>
  );
}
