import { useShell } from '../../../framework/app_shell_context';
import { useCallback, useId, useRef, useState } from 'preact/hooks';
import { useSyncExternalStore } from 'preact/compat';
import { i18n } from '../../../framework/i18n';
import { tr, type TextKey } from '../../../core/localization/transalation/translations';
import { useController } from '../../../framework/use_controller';
import { ColorsConstants } from '../../../core/constants/colors';
import { Decorations } from '../../../core/widgets/decorations';
import { HeaderSection } from '../../../core/widgets/header_section';
import { TextUrbanistCenter } from '../../../core/widgets/text_widgets';
import { currentTimeZone, subscribeTimeZone } from '../../../core/utils/time_zone';
import type { Transport } from '../../../model/transport_model';
import { PULL_THRESHOLD_PX, usePullToRefresh } from './pull_to_refresh';
import { useScrollEndPaging } from './scroll_end_paging';
import { TransportTabs } from './transport_tabs';
import type { CardVariant, TransportSide } from './transport_cards';
import { TransportBlocks } from './transport_blocks';
import { matchesSearch } from './transport_texts';
import { TransportSearch } from './transport_search';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { foundText, nextText } from '../../../core/localization/next_texts';
import type { TransportListController } from './transport_list_controller';
import { LoadFailedPanel, useRefreshOnReconnect } from '../../../core/widgets/offline_widgets';
import './transports.css';

interface Props {
  controller: TransportListController;
  /** Translation key of the header title. */
  titleKey: TextKey;
  variant: CardVariant;
  /** Opens the transport's detail screen; completes when the driver comes back from it. */
  openDetail: (transport: Transport) => Promise<unknown>;
}

/** The common list tab: header, Load/Unload tabs and the cards, with pull-to-refresh and paging. */
export function TransportListScreen({ controller, titleKey, variant, openDetail }: Props) {
  useController(controller);
  // Dates are written in the zone of the moment: a move redraws the cards.
  const { navigator } = useShell();
  const zone = useSyncExternalStore(subscribeTimeZone, currentTimeZone);
  const [selectedTab, setSelectedTab] = useState<TransportSide>(1);
  const [query, setQuery] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  const baseId = useId();
  const ids = [`${baseId}-load`, `${baseId}-unload`, `${baseId}-list`];
  const { pull, refreshing, trigger } = usePullToRefresh(scroller, () => controller.refreshList());
  useRefreshOnReconnect(() => void controller.fetchTransports(1, { overrideList: true }));

  useScrollEndPaging(scroller, controller);

  // One function for every card and every draw, so that a redrawn list leaves its cards alone.
  const latestOpenDetail = useRef(openDetail);
  latestOpenDetail.current = openDetail;
  const open = useCallback((transport: Transport, card: HTMLElement) => {
    // Coming back, the driver's focus returns to the card they opened.
    void latestOpenDetail.current(transport).then(() =>
      navigator.returnFocus(() => {
        if (card.isConnected) card.focus();
      }),
    );
  }, []);

  const present = useCallback((row: Transport) => controller.present(row), [controller]);

  const indicator = refreshing ? PULL_THRESHOLD_PX * 0.75 : pull;
  // The search filters the cards loaded so far; each stays in its block, set aside while left out,
  // so the cards a search leaves in are not built again, nor those it brings back.
  const searching = query.trim() !== '';
  const keep = (row: Transport) => matchesSearch(row, query);
  const found = searching ? controller.transportList.filter(keep) : controller.transportList;
  return (
    <div class="tl-screen" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
      <HeaderSection title={tr(titleKey)} />
      <div class="tl-panel" style={Decorations.roundDecoration}>
        <div
          class={`tl-refresh${refreshing ? ' tl-refresh--spinning' : ''}`}
          style={{ height: `${indicator}px` }}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? a11yLabel('refreshing') : undefined}
          aria-hidden={refreshing ? undefined : true}
        >
          <span
            class="tl-refresh__spinner"
            style={{
              opacity: refreshing ? 1 : Math.min(pull / PULL_THRESHOLD_PX, 1),
              transform: refreshing ? undefined : `rotate(${(pull / PULL_THRESHOLD_PX) * 270}deg)`,
            }}
          />
        </div>
        <div ref={scroller} class="tl-scroll">
          <button type="button" class="tl-refresh-button tv-on-band" onClick={trigger} disabled={refreshing}>
            {a11yLabel('refresh')}
          </button>
          {/* Inline, not components of their own: they draw with the list screen, at little cost. */}
          {TransportSearch({ query, onChange: setQuery })}
          {TransportTabs({ selected: selectedTab, onSelect: setSelectedTab, ids })}
          <div id={ids[2]} role="tabpanel" aria-labelledby={ids[selectedTab - 1]} class="tl-section">
            {controller.noData ? (
              <div class="tl-no-data">
                <TextUrbanistCenter text={tr('No Data Found!')} />
              </div>
            ) : controller.loadFailed ? (
              <LoadFailedPanel onRetry={() => void controller.fetchTransports(1, { overrideList: true })} />
            ) : (
              <TransportBlocks
                rows={controller.transportList}
                keep={searching ? keep : undefined}
                keepKey={query}
                present={present}
                presentStamp={controller.presentStamp}
                side={selectedTab}
                variant={variant}
                onOpen={open}
                language={i18n.get()}
                zone={zone}
              />
            )}
          </div>
          {searching && !controller.noData && !controller.loadFailed && (
            <SearchFooter controller={controller} found={found.length} />
          )}
          {/* Always there, so that a screen reader announces each new count as the driver types. */}
          <p class="tv-visually-hidden tl-search-status" role="status">
            {searching ? (found.length === 0 ? nextText('noMatch') : foundText(found.length)) : ''}
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * Under a searched list: that none of the loaded cards matches, and while a further page may hold
 * more, the way to load it (a short list cannot be scrolled to its end).
 */
function SearchFooter({ controller, found }: { controller: TransportListController; found: number }) {
  return (
    <div class="tl-search-footer">
      {found === 0 && <p class="tl-search-footer__text">{nextText('noMatch')}</p>}
      {controller.mayHaveMore && (
        <button
          type="button"
          class="tl-search-footer__more"
          disabled={controller.isFetching}
          onClick={() => controller.loadNextPage()}
        >
          {nextText('loadMore')}
        </button>
      )}
    </div>
  );
}
