/*
 * The caller holds the selection here: a click or an arrow key reports the wanted side through
 * `onSelect`, and the strip draws whatever comes back in `selected`.
 */
import { tr } from '../../../core/localization/transalation/translations';
import { ColorsConstants } from '../../../core/constants/colors';
import type { TransportSide } from './transport_cards';

/** The Load and Unload tabs over a transport list; the arrow keys move between them. */
export function TransportTabs(props: {
  selected: TransportSide;
  onSelect: (side: TransportSide) => void;
  /**
   * The ids of the Load tab, the Unload tab and the panel, in that order: side 1 reads `ids[0]`,
   * and both tabs name `ids[2]` as what they control.
   */
  ids: string[];
}) {
  const { selected, onSelect, ids } = props;
  const tabs: Array<[TransportSide, string]> = [
    [1, tr('Load')],
    [2, tr('Unload')],
  ];
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    // With two tabs, both arrows lead to the other one, so the ends wrap.
    const next: TransportSide = selected === 1 ? 2 : 1;
    onSelect(next);
    document.getElementById(ids[next - 1] ?? '')?.focus();
  };
  return (
    <div
      class="tl-tabs"
      role="tablist"
      style={{ backgroundColor: ColorsConstants.minIndigo }}
      onKeyDown={onKeyDown}
    >
      {tabs.map(([side, label]) => (
        <button
          key={side}
          id={ids[side - 1]}
          type="button"
          role="tab"
          class={`tl-tab${selected === side ? ' tl-tab--selected tv-on-band' : ''}`}
          aria-selected={selected === side}
          aria-controls={ids[2]}
          tabIndex={selected === side ? 0 : -1}
          onClick={() => onSelect(side)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
