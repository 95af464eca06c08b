import { CENTRED_PAGE_STYLE } from './centred_page_style';
import { POS_LOADING_GIF } from './pos_loading_gif';

export const STARTUP_SPLASH_ART = '/assets/classic/pos_loading_art_clean.png';

/** The splash while the start-up work runs: the art over the whole screen, the loading picture in its centre. */
export function _StartupSplash() {
  return (
    <div
      role="progressbar"
      aria-busy="true"
      style={{
        ...CENTRED_PAGE_STYLE,
        backgroundImage: `url("${STARTUP_SPLASH_ART}")`,
        backgroundSize: '100% 100%',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <img
        src={POS_LOADING_GIF}
        alt=""
        width={260}
        height={260}
        draggable={false}
        style={{ width: 260, height: 260, objectFit: 'contain', opacity: 0.86 }}
      />
    </div>
  );
}
