import { useState, type ReactNode } from 'react';

interface Layer<T> {
  readonly id: number;
  readonly key: string;
  readonly item: T;
}

/**
 * Swaps its content through an 800 ms cross-fade whenever `itemKey` changes:
 * the incoming layer fades in (ease-in) over the outgoing one fading out
 * (ease-out). CSS animations do the frames; React renders only at the swap
 * and when an outgoing layer has finished.
 */
export function CrossFade<T>({ item, itemKey, render, className }: { item: T; itemKey: string; render: (item: T) => ReactNode; className: string }) {
  const [current, setCurrent] = useState<Layer<T>>({ id: 0, key: itemKey, item });
  const [leaving, setLeaving] = useState<Layer<T>[]>([]);
  const [swapped, setSwapped] = useState(false);
  if (current.key !== itemKey) {
    setLeaving([...leaving, current]);
    setCurrent({ id: current.id + 1, key: itemKey, item });
    setSwapped(true);
  }
  const shown = current.key === itemKey ? { ...current, item } : current;
  return (
    <div className={className}>
      {leaving.map((layer) => (
        <div
          key={layer.id}
          className="xfade-layer xfade-out"
          data-layer-key={layer.key}
          onAnimationEnd={(e) => e.target === e.currentTarget && setLeaving((all) => all.filter((l) => l.id !== layer.id))}
        >
          {render(layer.item)}
        </div>
      ))}
      <div key={shown.id} className={swapped ? 'xfade-layer xfade-in' : 'xfade-layer'} data-layer-key={shown.key}>
        {render(shown.item)}
      </div>
    </div>
  );
}
