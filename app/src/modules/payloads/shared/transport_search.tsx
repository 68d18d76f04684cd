/*
 * Draws a labelled search input that keeps no text itself: the parent passes query in and gets
 * each change through onChange. The list screen calls it as a plain function, so its hooks count
 * among that screen's own and the call must not become conditional.
 */
import { useId, useRef } from 'preact/hooks';
import { nextText } from '../../../core/localization/next_texts';
import { LineIcon } from '../../../core/widgets/svg_icon';

/** The search field above a list's cards, with its clear button while it holds something. */
export function TransportSearch({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const id = useId();
  const field = useRef<HTMLInputElement>(null);
  const label = nextText('search');
  // The clear button vanishes once query is empty, so focus goes back to the field.
  const clear = () => {
    onChange('');
    field.current?.focus();
  };
  return (
    <div class="tl-search" role="search">
      <label class="tv-visually-hidden" for={id}>
        {label}
      </label>
      <input
        ref={field}
        id={id}
        class="tl-search__field"
        type="search"
        placeholder={nextText('searchHint')}
        autocomplete="off"
        enterKeyHint="search"
        value={query}
        onInput={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Escape is held back only while there is text to clear; on an empty field it travels on
          // to outer handlers.
          if (e.key === 'Escape' && query !== '') {
            e.stopPropagation();
            clear();
          }
        }}
      />
      {query !== '' && (
        <button type="button" class="tl-search__clear" aria-label={nextText('clearSearch')} onClick={clear}>
          <LineIcon icon="close" width={20} height={20} weight={2.4} />
        </button>
      )}
    </div>
  );
}
