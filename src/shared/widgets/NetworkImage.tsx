import { useState, type CSSProperties, type ReactNode } from 'react';

export interface NetworkImageProps {
  /** Absent or empty shows the fallback at once. */
  url: string | null | undefined;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  /** Shown until the image has loaded. */
  placeholder?: ReactNode;
  /** Shown when the image fails or there is none. */
  fallback?: ReactNode;
  fadeInMs?: number;
  className?: string;
  style?: CSSProperties;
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

function NetworkImageBody({ url, alt = '', fit = 'cover', placeholder, fallback, fadeInMs = 300, className, style }: NetworkImageProps & { url: string }) {
  const [phase, setPhase] = useState<Phase>(url ? 'loading' : 'failed');
  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', ...style }} data-image-state={phase}>
      {phase !== 'shown' && <div style={FILL}>{phase === 'failed' ? (fallback ?? placeholder) : placeholder}</div>}
      {url && phase !== 'failed' && (
        <img
          src={url}
          alt={alt}
          draggable={false}
          decoding="async"
          onLoad={() => setPhase(fadeInMs > 0 ? 'loaded' : 'shown')}
          onError={() => setPhase('failed')}
          onTransitionEnd={() => setPhase('shown')}
          style={{
            ...FILL,
            objectFit: fit,
            opacity: phase === 'loading' ? 0 : 1,
            transition: `opacity ${fadeInMs}ms ease-out`,
            userSelect: 'none',
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
