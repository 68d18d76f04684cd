import type { Ref } from 'preact';
import { ColorsConstants } from '../../../core/constants/colors';
import type { SvgMarkup } from '../../../core/assets';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { SvgIcon } from '../../../core/widgets/svg_icon';

export interface TabItem {
  label: string;
  icon: SvgMarkup;
}

interface Props {
  items: readonly TabItem[];
  selected: number;
  /** The id of tab `i`, which labels the panel while it is selected. */
  tabId: (i: number) => string;
  /**
   * Shared by all tabs, since one panel shows whichever screen is selected.
   */
  panelId: string;
  onSelect: (i: number) => void;
  tabsRef: Ref<HTMLDivElement>;
}

/** The dashboard's bottom bar: one tab per tab screen, the selected one in the secondary colour. */
export function TabBar({ items, selected, tabId, panelId, onSelect, tabsRef }: Props) {
  return (
    <nav class="dashboard__bar" aria-label={a11yLabel('tabs')}>
      <div ref={tabsRef} class="dashboard__tabs" role="tablist">
        {items.map((item, i) => {
          const isSelected = i === selected;
          return (
            <button
              key={i}
              id={tabId(i)}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-controls={panelId}
              class={`dashboard__tab${isSelected ? ' dashboard__tab--selected' : ''}`}
              onClick={() => onSelect(i)}
            >
              {/* Inline, not a component of its own: the bar draws again on every change of tab. */}
              {SvgIcon({
                src: item.icon,
                size: 24,
                color: isSelected ? ColorsConstants.secondaryColor : ColorsConstants.grey,
              })}
              <span class="dashboard__tab-label">{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
