import ImageNotSupportedOutlinedIcon from '@mui/icons-material/ImageNotSupportedOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import type { ClassicArticle } from '../../services/classic/classic_records';
import { ProductImageCache } from '../../services/image_cache/product_image_cache';
import { ClassicButton } from './classic_button';
import { CANVAS_FONT } from './classic_canvas';
import { ClassicTapCounter } from './classic_tap_counter';

/** The badge's pop-in: slightly past its size, then settling (ease-out-back). */
const BADGE_POP = { duration: 210, easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)' };

export interface ClassicArticleButtonProps {
  label: string;
  sprite: string;
  /** None: an empty, disabled slot. */
  onTap?: (() => void) | undefined;
  image?: { cacheKey: string; article: ClassicArticle } | undefined;
  testId?: string;
}

function selectionClick(): void {
  try {
    platform().haptics.selectionClick();
  } catch {
    // No feedback where the platform has none.
  }
}

/**
 * An article slot: the picture (or the label) on the row's sprite, and while taps come in, an orange
 * "+n" badge. Each tap goes to the workspace at once; the badge only counts them.
 */
export const ClassicArticleButton = memo(function ClassicArticleButton({
  label,
  sprite,
  onTap,
  image,
  testId,
}: ClassicArticleButtonProps) {
  const [counter] = useState(() => new ClassicTapCounter());
  useSyncExternalStore(counter.subscribe, counter.getSnapshot, counter.getSnapshot);
  const badge = useRef<HTMLSpanElement>(null);
  const firstLabel = useRef(true);
  useEffect(() => () => counter.dispose(), [counter]);
  // Another article in the slot starts without a badge.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new label.
  useLayoutEffect(() => {
    if (firstLabel.current) firstLabel.current = false;
    else counter.reset();
  }, [counter, label]);
  useLayoutEffect(() => {
    if (counter.taps > 0)
      badge.current?.animate?.([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], BADGE_POP);
  }, [counter, counter.taps]);

  const tap =
    onTap === undefined
      ? undefined
      : () => {
          counter.tap();
          selectionClick();
          onTap();
        };
  const content = image ? (
    <CachedArticleImage cacheKey={image.cacheKey} article={image.article} />
  ) : (
    <span
      style={{
        padding: '0 6px',
        fontFamily: CANVAS_FONT,
        fontWeight: 700,
        fontSize: 12,
        lineHeight: 1.12,
        textShadow: '0 1px 0 rgba(255,255,255,0.6)',
        color: '#333',
        overflowWrap: 'anywhere',
      }}
    >
      {label}
    </span>
  );
  return (
    <>
      <ClassicButton label={label} sprite={sprite} onTap={tap} child={content} testId={testId} />
      {counter.count > 0 && (
        <span
          ref={badge}
          data-testid="tap-badge"
          style={{
            position: 'absolute',
            top: 5,
            right: 5,
            padding: '1px 7px',
            borderRadius: 10,
            background: '#f57c00',
            color: '#fff',
            fontFamily: CANVAS_FONT,
            fontSize: 14,
            fontWeight: 900,
            lineHeight: 1.2,
            pointerEvents: 'none',
            boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
          }}
        >
          +{counter.count}
        </span>
      )}
    </>
  );
});

type Picture = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'failed' };

/**
 * The article's picture above its description, read through the product image cache once per key prefix
 * and address (memory, disk, then the server); an icon while it loads and another when it cannot be shown.
 */
function CachedArticleImage({ cacheKey, article }: { cacheKey: string; article: ClassicArticle }) {
  const [picture, setPicture] = useState<Picture>({ state: 'loading' });
  const address = article.imageUri;
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    setPicture({ state: 'loading' });
    if (address === null) {
      setPicture({ state: 'failed' });
      return;
    }
    ProductImageCache.shared.load(cacheKey, address).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setPicture({ state: 'shown', url });
      },
      () => {
        if (live) setPicture({ state: 'failed' });
      },
    );
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [cacheKey, address]);

  return (
    <span
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '6px 5px 5px',
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {picture.state === 'shown' ? (
          <img
            src={picture.url}
            alt=""
            draggable={false}
            onError={() => setPicture({ state: 'failed' })}
            style={{ width: '100%', height: '100%', objectFit: 'contain', borderRadius: 3 }}
          />
        ) : (
          <PictureIcon broken={picture.state === 'failed'} />
        )}
      </span>
      <span
        style={{
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          fontFamily: CANVAS_FONT,
          fontSize: 11,
          fontWeight: 700,
          lineHeight: 1.12,
          textAlign: 'center',
          color: '#333',
          marginTop: 3,
        }}
      >
        {article.description}
      </span>
    </span>
  );
}

/** An outlined picture while it is read; the picture-not-supported sign when it cannot be shown. */
function PictureIcon({ broken }: { broken: boolean }) {
  const Icon = broken ? ImageNotSupportedOutlinedIcon : ImageOutlinedIcon;
  return <Icon data-picture={broken ? 'failed' : 'loading'} sx={{ fontSize: 34, color: '#7b8590' }} />;
}

/** The article picture of a button (exported under the name the rest of the classic POS knows it by). */
export const _CachedArticleImage = CachedArticleImage;
