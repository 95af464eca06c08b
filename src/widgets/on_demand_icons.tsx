import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, type LazyExoticComponent, lazy, Suspense } from 'react';

export type IconComponent = ComponentType<SvgIconProps>;

/**
 * The icons of a screen that is drawn first, as a chunk of their own: the chunk is asked for when the set is
 * made (so it arrives while the start-up work runs), and until it is there each icon holds its place, empty
 * and of its size. A chunk that never arrives leaves the places empty: the screen works without its pictures.
 */
export class OnDemandIconSet<K extends string> {
  private loaded: Readonly<Record<K, IconComponent>> | undefined;
  private readonly arriving: Promise<Readonly<Record<K, IconComponent>> | undefined>;
  private readonly later = new Map<K, LazyExoticComponent<IconComponent>>();

  constructor(load: () => Promise<Readonly<Record<K, IconComponent>>>) {
    this.arriving = load().then(
      (icons) => {
        this.loaded = icons;
        return icons;
      },
      () => undefined,
    );
  }

  /** The icon once the chunk is there. */
  current(name: K): IconComponent | undefined {
    return this.loaded?.[name];
  }

  /** The icon as a component that waits for the chunk (an empty icon when it fails). */
  whenThere(name: K): LazyExoticComponent<IconComponent> {
    let icon = this.later.get(name);
    if (!icon) {
      icon = lazy(async () => ({ default: (await this.arriving)?.[name] ?? SvgIcon }));
      this.later.set(name, icon);
    }
    return icon;
  }
}

export function OnDemandIcon<K extends string>({
  icons,
  name,
  ...props
}: SvgIconProps & { icons: OnDemandIconSet<K>; name: K }) {
  const Icon = icons.current(name);
  if (Icon) return <Icon {...props} />;
  const Later = icons.whenThere(name);
  return (
    <Suspense fallback={<SvgIcon {...props} />}>
      <Later {...props} />
    </Suspense>
  );
}
