import { createContext, memo, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';

/**
 * The scrolling element avatars load against. Images start loading when
 * their row comes within half a screen of its visible part on either side,
 * so a long list never asks for more than the rows on screen and one
 * screen of look-ahead in all. Null while the scroller is not yet known
 * (avatars wait); without a provider at all, avatars load at once.
 */
export const LazyRootContext = createContext<HTMLElement | null | undefined>(undefined);

type Nearness = (near: boolean) => void;
const observers = new WeakMap<HTMLElement, { observer: IntersectionObserver; listeners: Map<Element, Nearness> }>();

/** Tells `element` whenever it comes near the screen or leaves that band again. */
function watch(root: HTMLElement, element: Element, listener: Nearness): () => void {
  let entry = observers.get(root);
  if (!entry) {
    const listeners = new Map<Element, Nearness>();
    const observer = new IntersectionObserver(
      (records) => {
        for (const record of records) listeners.get(record.target)?.(record.isIntersecting);
      },
      { root, rootMargin: '50% 0px' },
    );
    entry = { observer, listeners };
    observers.set(root, entry);
  }
  const { observer, listeners } = entry;
  listeners.set(element, listener);
  observer.observe(element);
  return () => {
    listeners.delete(element);
    observer.unobserve(element);
  };
}

/** A circle of white at 15 % with a person icon of 0.6 × its size in white at 54 %. */
export function DefaultAvatar({ size }: { size: number }) {
  const icon = size * 0.6;
  return (
    <div
      data-testid="default-avatar"
      style={{ width: size, height: size, borderRadius: '50%', background: 'rgba(255,255,255,0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <svg width={icon} height={icon} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="8" r="4" fill="rgba(255,255,255,0.54)" />
        <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="rgba(255,255,255,0.54)" />
      </svg>
    </div>
  );
}

export interface LazyAvatarProps {
  url: string | null;
  size: number;
  label?: string;
  onTap?: () => void;
}

/** A circular avatar that loads once near the screen; the default avatar while loading, on error or without an address. */
export const LazyAvatar = memo(function LazyAvatar({ url, size, label, onTap }: LazyAvatarProps) {
  const root = useContext(LazyRootContext);
  const box = useRef<HTMLButtonElement>(null);
  const [near, setNear] = useState(false);
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');

  useEffect(() => {
    const element = box.current;
    // Once shown, an avatar stays; until then it follows the band near the screen.
    if (!url || phase === 'loaded' || !element) return undefined;
    if (root === null) return undefined;
    // Outside any scroller (or without an observer) there is nothing to wait for.
    if (root === undefined || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return undefined;
    }
    // A row flung past before its picture arrived drops the request, so requests follow the screen.
    return watch(root, element, setNear);
  }, [root, url, phase]);

  const img = useRef<HTMLImageElement>(null);
  // Taking the picture away does not stop its download; clearing the address of an unfinished one does.
  useEffect(() => {
    const element = img.current;
    return () => {
      if (element && !element.complete) element.removeAttribute('src');
    };
  }, [near]);

  const frame: CSSProperties = { position: 'relative', width: size, height: size, flex: 'none', padding: 0, border: 'none', background: 'none', borderRadius: '50%', overflow: 'hidden', cursor: onTap ? 'pointer' : 'default' };
  return (
    <button ref={box} type="button" aria-label={label} onClick={onTap} style={frame} data-avatar-state={url ? (near || phase === 'loaded' ? phase : 'waiting') : 'none'}>
      {phase !== 'loaded' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <DefaultAvatar size={size} />
        </div>
      )}
      {url && (near || phase === 'loaded') && phase !== 'failed' && (
        <img
          ref={img}
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: phase === 'loaded' ? 1 : 0 }}
        />
      )}
    </button>
  );
});
