/** The animated loading picture of the application package. */
export const POS_LOADING_GIF = '/assets/classic/pos_loading_paga.gif';

export interface PosLoadingGifProps {
  /** Width and height, in points. */
  size: number;
  opacity: number;
}

/**
 * The loading animation, centred and scaled to fit. The picture animates by itself, so redraws of the
 * screen around it do not restart it.
 */
export function PosLoadingGif({ size, opacity }: PosLoadingGifProps) {
  return (
    <div
      role="progressbar"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <img
        src={POS_LOADING_GIF}
        alt=""
        width={size}
        height={size}
        draggable={false}
        style={{ width: size, height: size, objectFit: 'contain', opacity, flex: 'none' }}
      />
    </div>
  );
}
