import { useState } from 'preact/hooks';
import { placeImageUrl } from './transport_texts';

type Phase = 'loading' | 'shown' | 'failed';

/**
 * A place's picture from the server, small, at the start of a card. A neutral pin stands in for it
 * while it loads, when it fails, and when the place has no picture on the server.
 */
export function PlaceImage({ uri }: { uri: string | undefined }) {
  const src = placeImageUrl(uri);
  const [phase, setPhase] = useState<{ src: string | undefined; phase: Phase }>({ src, phase: 'loading' });
  // A redrawn card may show another transport: start over for a new address.
  const current = phase.src === src ? phase.phase : 'loading';
  return (
    <span class="tl-place" data-phase={src === undefined ? 'none' : current}>
      {current !== 'shown' && (
        <svg class="tl-place__placeholder" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d="M12 2.5a7 7 0 0 0-7 7c0 5.2 7 12 7 12s7-6.8 7-12a7 7 0 0 0-7-7Zm0 9.6a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2Z" />
        </svg>
      )}
      {src !== undefined && current !== 'failed' && (
        <img
          key={src}
          // Kept in the layout while it loads: a lazy image that is not laid out is never fetched.
          class={`tl-place__image${current === 'shown' ? ' tl-place__image--shown' : ''}`}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onLoad={() => setPhase({ src, phase: 'shown' })}
          onError={() => setPhase({ src, phase: 'failed' })}
        />
      )}
    </span>
  );
}
