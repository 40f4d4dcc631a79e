import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkImageProps {
  /** Absent or empty shows the fallback at once. */
  url: string | null | undefined;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  /** Where the picture sits in its box (CSS object-position); centred by default. */
  position?: CSSProperties['objectPosition'];
  /** Shown until the image has loaded (in the lazy mode, from when its request starts). */
  placeholder?: ReactNode;
  /** Shown when the image fails or there is none. */
  fallback?: ReactNode;
  fadeInMs?: number;
  className?: string;
  style?: CSSProperties;
  /**
   * Start the request only when the picture comes within about one screen of
   * the visible area (of the nearest `LazyImageRoot`, else the viewport).
   */
  lazy?: boolean;
}

/**
 * The scrolling element that lazy pictures inside it measure their distance
 * against. Needed because an observer of the viewport sees nothing of what a
 * nested scroller clips, so its look-ahead margin would never apply.
 */
export const LazyImageRoot = createContext<Element | null>(null);

/** How far outside the visible area a lazy picture starts loading: one screen. */
export const LAZY_LOOK_AHEAD = '100% 0px';

type SeenCallback = (seen: boolean) => void;
interface Watcher {
  observer: IntersectionObserver;
  callbacks: Map<Element, SeenCallback>;
}
const watchers = new Map<Element | null, Map<string, Watcher>>();

/** One shared observer per scrolling root and margin; calls back whenever an element moves into or out of the band. */
function watch(root: Element | null, margin: string, element: Element, callback: SeenCallback): () => void {
  const byMargin = watchers.get(root) ?? watchers.set(root, new Map()).get(root)!;
  let entry = byMargin.get(margin);
  if (!entry) {
    const callbacks = new Map<Element, SeenCallback>();
    const observer = new IntersectionObserver(
      (records) => {
        for (const record of records) callbacks.get(record.target)?.(record.isIntersecting);
      },
      { root, rootMargin: margin },
    );
    entry = { observer, callbacks };
    byMargin.set(margin, entry);
  }
  const current = entry;
  current.callbacks.set(element, callback);
  current.observer.observe(element);
  return () => {
    current.observer.unobserve(element);
    current.callbacks.delete(element);
    if (current.callbacks.size === 0) {
      current.observer.disconnect();
      byMargin.delete(margin);
      if (byMargin.size === 0) watchers.delete(root);
    }
  };
}

const canObserve = () => typeof IntersectionObserver !== 'undefined';

/** Whether a lazy box has come within reach once; without an observer everything is in reach. */
function useReached(lazy: boolean) {
  const root = useContext(LazyImageRoot);
  const box = useRef<HTMLDivElement | null>(null);
  const [reached, setReached] = useState(!lazy || !canObserve());
  useEffect(() => {
    const element = box.current;
    if (reached || !element) return;
    return watch(root, LAZY_LOOK_AHEAD, element, (near) => {
      if (near) setReached(true);
    });
  }, [reached, root]);
  return { box, reached };
}

/**
 * Asks once whether the box is in sight: its observer reports at the next
 * frame and is dropped. A lazy picture mostly loads out of sight, where a
 * fade would cost every frame of its run and show nothing.
 */
function useSightCheck(box: { readonly current: Element | null }) {
  const root = useContext(LazyImageRoot);
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  return (answer: SeenCallback) => {
    const element = box.current;
    if (!element || !canObserve()) return answer(true);
    pending.current?.();
    const off = watch(root, '0px', element, (seen) => {
      off();
      pending.current = null;
      answer(seen);
    });
    pending.current = off;
  };
}

// `loaded` fades in over the placeholder; `shown` has dropped it.
type Phase = 'loading' | 'loaded' | 'shown' | 'failed';

const FILL: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * A remote image filling its box: placeholder while loading, fade-in when
 * ready, fallback on failure. The browser's HTTP cache keeps the bytes.
 */
export function NetworkImage(props: NetworkImageProps) {
  const url = props.url ?? '';
  // Keyed by address, so a new address starts from its placeholder again.
  return <NetworkImageBody key={url} {...props} url={url} />;
}

function NetworkImageBody({ url, alt = '', fit = 'cover', position, placeholder, fallback, fadeInMs = 300, className, style, lazy = false }: NetworkImageProps & { url: string }) {
  const [phase, setPhase] = useState<Phase>(url ? 'loading' : 'failed');
  const { box, reached } = useReached(lazy && url !== '');
  const checkSight = useSightCheck(box);
  const img = useRef<HTMLImageElement | null>(null);
  // A fade the browser never runs (a picture loaded while hidden or before its first style) sends no
  // transitionend; the placeholder, often a spinner, must not turn under the picture for ever.
  useEffect(() => {
    if (phase !== 'loaded') return;
    const timer = setTimeout(() => setPhase('shown'), fadeInMs + 50);
    return () => clearTimeout(timer);
  }, [phase, fadeInMs]);
  // An unanswered request is dropped with its picture, so a fast scroll past leaves nothing queued.
  useEffect(() => {
    const element = img.current;
    return () => {
      if (element && !element.complete) element.removeAttribute('src');
    };
  }, [reached]);
  return (
    <div ref={box} className={className} style={{ position: 'relative', overflow: 'hidden', ...style }} data-image-state={phase}>
      {/* A lazy picture out of reach is not loading yet: its box stays bare, so no spinner runs far off screen. */}
      {phase !== 'shown' && <div style={FILL}>{phase === 'failed' ? (fallback ?? placeholder) : reached ? placeholder : null}</div>}
      {url && reached && phase !== 'failed' && (
        <img
          ref={img}
          src={url}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => {
            if (fadeInMs === 0) setPhase('shown');
            else if (lazy) checkSight((seen) => setPhase(seen ? 'loaded' : 'shown'));
            else setPhase('loaded');
          }}
          onError={() => setPhase('failed')}
          onTransitionEnd={() => setPhase('shown')}
          style={{
            ...FILL,
            objectFit: fit,
            objectPosition: position,
            opacity: phase === 'loading' ? 0 : 1,
            // Only a fade that is meant: a picture shown at once must not transition to full opacity.
            transition: phase === 'loaded' ? `opacity ${fadeInMs}ms ease-out` : undefined,
            userSelect: 'none',
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
