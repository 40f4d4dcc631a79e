import { useEffect, useState, type ReactNode } from 'react';

interface Layer<T> {
  readonly id: number;
  readonly key: string;
  readonly item: T;
}

const FADE_MS = 800;

/**
 * Swaps its content through an 800 ms cross-fade whenever `itemKey` changes:
 * the incoming layer fades in (ease-in) over the outgoing one fading out
 * (ease-out). CSS animations do the frames; React renders only at the swap
 * and when the fade is over. The end is timed rather than taken from the
 * animation, which does not run while the page is out of sight. With `fade`
 * off the swap is immediate: a fade nobody sees cannot be composited, so the
 * browser would tick it on the main thread at every frame.
 */
export function CrossFade<T>({
  item,
  itemKey,
  render,
  className,
  fade = true,
}: {
  item: T;
  itemKey: string;
  render: (item: T) => ReactNode;
  className: string;
  fade?: boolean;
}) {
  const [current, setCurrent] = useState<Layer<T>>({ id: 0, key: itemKey, item });
  const [leaving, setLeaving] = useState<Layer<T>[]>([]);
  const [entering, setEntering] = useState<number | null>(null);
  if (current.key !== itemKey) {
    setCurrent({ id: current.id + 1, key: itemKey, item });
    if (fade) {
      setLeaving([...leaving, current]);
      setEntering(current.id + 1);
    }
  }
  useEffect(() => {
    if (leaving.length === 0 && entering === null) return;
    const timer = setTimeout(() => {
      setLeaving((all) => all.filter((layer) => !leaving.includes(layer)));
      setEntering(null);
    }, FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, entering]);
  const shown = current.key === itemKey ? { ...current, item } : current;
  return (
    <div className={className}>
      {leaving.map((layer) => (
        <div key={layer.id} className="xfade-layer xfade-out" data-layer-key={layer.key}>
          {render(layer.item)}
        </div>
      ))}
      <div key={shown.id} className={entering === shown.id ? 'xfade-layer xfade-in' : 'xfade-layer'} data-layer-key={shown.key}>
        {render(shown.item)}
      </div>
    </div>
  );
}
