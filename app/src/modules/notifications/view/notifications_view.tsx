import type { Navigator } from '../../../framework/navigator';
import { useShell } from '../../../framework/app_shell_context';
import { Component } from 'preact';
import { useCallback, useEffect, useId, useState } from 'preact/hooks';
import { askToConfirm } from '../../../core/widgets/confirm_dialog';
import { LoadFailedPanel, OfflineBanner, useRefreshOnReconnect } from '../../../core/widgets/offline_widgets';
import { offlineText } from '../../../core/localization/offline_texts';
import { tr } from '../../../core/localization/transalation/translations';
import { useLandmarkHidden } from '../../../framework/route_context';
import { useFindController } from '../../../framework/use_controller';
import { ColorsConstants } from '../../../core/constants/colors';
import { assets } from '../../../core/assets';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { countedText, shortcutText } from '../../../core/localization/shortcut_texts';
import { Decorations } from '../../../core/widgets/decorations';
import { LineIcon, PictureIcon } from '../../../core/widgets/svg_icon';
import { TextBold, TextMedium, TextNormal } from '../../../core/widgets/text_widgets';
import { Utils } from '../../../core/utils/utils';
import { DashboardController } from '../../dashboard/controller/dashboard_controller';
import type { NotificationModel } from '../../dashboard/model/notification_model';
import './notifications_view.css';

/** The local date of a row, or nothing when its creation time is absent or no date. */
function shownDate(createdAt: string | undefined): string | undefined {
  if (createdAt === undefined) return undefined;
  // The conversion runs while the row is being drawn, so without the catch one unreadable creation
  // time would break the drawing of the list instead of costing a single date line.
  try {
    return Utils.convertStandardDate(createdAt);
  } catch {
    return undefined;
  }
}

function NotificationRow(props: { notification: NotificationModel; onClear: () => void }) {
  const { notification, onClear } = props;
  // Each row needs its own id: every clear button carries the same label, and aria-describedby
  // pointing at this row's message is what tells them apart for a screen reader.
  const titleId = useId();
  const date = shownDate(notification.createdAt);
  return (
    <li class="notification-row" style={Decorations.roundDecoration}>
      <div class="notification-row__text">
        {/* Not clamped like the kit's bold text: a driver must be able to read the whole message. */}
        <p id={titleId} class="notification-row__title" style={{ color: ColorsConstants.secondaryColor }}>
          {`${notification.text ?? ''} `}
        </p>
        {date !== undefined && <TextNormal text={date} size={12} color={ColorsConstants.grey} />}
      </div>
      <button
        type="button"
        class="notification-row__clear"
        aria-label={a11yLabel('clear')}
        aria-describedby={titleId}
        onClick={onClear}
      >
        <LineIcon icon="close" width={20} height={20} color={ColorsConstants.secondaryColor} weight={2.2} />
      </button>
    </li>
  );
}

/**
 * A long list is drawn a block at a time, each in a task of its own: the first block (a screenful
 * and more) at once, the next ones after it, so that a thousand notifications never make one long
 * task. A block once drawn is left alone while its notifications stay; the rows stay one list.
 */
const FIRST_ROWS = 20;
const BLOCK_ROWS = 40;

/** How many of `list` are drawn: `FIRST_ROWS` at first, a block more in each task after. */
function useDrawnCount(list: readonly unknown[]): number {
  const [drawn, setDrawn] = useState({ list, count: FIRST_ROWS });
  const count = drawn.list === list ? drawn.count : FIRST_ROWS;
  useEffect(() => {
    if (count >= list.length) return;
    const next = setTimeout(() => setDrawn({ list, count: count + BLOCK_ROWS }), 0);
    return () => clearTimeout(next);
  }, [list, count]);
  return Math.min(count, list.length);
}

interface BlockProps {
  rows: readonly NotificationModel[];
  onClear: (notification: NotificationModel) => void;
}

/** Rows of the list, drawn again only when one of them changes. */
class NotificationBlock extends Component<BlockProps> {
  override shouldComponentUpdate(next: BlockProps): boolean {
    const { rows, onClear } = this.props;
    return (
      next.onClear !== onClear ||
      next.rows.length !== rows.length ||
      next.rows.some((row, i) => row !== rows[i])
    );
  }

  override render({ rows, onClear }: BlockProps) {
    return rows.map((notification, i) => (
      <NotificationRow
        key={notification.id ?? `row-${i}`}
        notification={notification}
        onClear={() => onClear(notification)}
      />
    ));
  }
}

const CLEAR_ALL_ROUTE = 'clear-all-notifications';

/** Clearing every notification cannot be undone: the driver is asked first, one tap confirms. */
function askClearAll(navigator: Navigator, count: number, clearAll: () => void): void {
  void askToConfirm(navigator, CLEAR_ALL_ROUTE, {
    title: countedText('clearAll', count),
    cancel: shortcutText('cancel'),
    confirm: shortcutText('clearAllConfirm'),
    onConfirm: clearAll,
  });
}

/** The driver's active notifications, pushed over the dashboard by the header's bell. */
export function NotificationsView() {
  const landmarkHidden = useLandmarkHidden();
  const { navigator } = useShell();
  const dashboardController = useFindController(DashboardController);

  useEffect(() => {
    void dashboardController.fetchNotifications();
  }, [dashboardController]);
  useRefreshOnReconnect(() => void dashboardController.fetchNotifications());

  const { notifications, noNotifications, notificationsFailed } = dashboardController;
  const drawn = useDrawnCount(notifications);
  const clear = useCallback(
    (notification: NotificationModel) =>
      void dashboardController.clearNotification(
        String(notification.userId ?? ''),
        String(notification.id ?? ''),
      ),
    [dashboardController],
  );
  const blocks: NotificationModel[][] = [];
  for (let at = 0; at < drawn; at += at === 0 ? FIRST_ROWS : BLOCK_ROWS)
    blocks.push(notifications.slice(at, Math.min(drawn, at + (at === 0 ? FIRST_ROWS : BLOCK_ROWS))));
  return (
    <div class="notifications-view" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
      <header class="notifications-bar">
        <button
          type="button"
          class="tv-icon-button notifications-bar__back"
          aria-label={a11yLabel('back')}
          onClick={() => navigator.back()}
        >
          <PictureIcon src={assets.backIcon} width={24} height={24} ink="dark" />
        </button>
        <TextBold as="h1" class="notifications-bar__title" text={tr('Notifications')} align="center" />
        <div class="notifications-bar__end">
          {notifications.length > 0 && (
            <button
              type="button"
              class="notifications-bar__clear-all tv-on-fill"
              onClick={() =>
                askClearAll(
                  navigator,
                  notifications.length,
                  () => void dashboardController.clearAllNotification(),
                )
              }
            >
              <TextMedium text={tr('Clear All')} size={13} color={ColorsConstants.whiteColor} />
            </button>
          )}
        </div>
      </header>
      <OfflineBanner />
      <main hidden={landmarkHidden} class="notifications-body">
        {notificationsFailed ? (
          <LoadFailedPanel
            text={offlineText('notificationsFailed')}
            onRetry={() => void dashboardController.fetchNotifications()}
          />
        ) : noNotifications ? (
          <TextMedium class="notifications-empty" text={tr('No Notifications')} size={16} align="center" />
        ) : (
          <ul class="notifications-list">
            {blocks.map((rows, i) => (
              <NotificationBlock key={i} rows={rows} onClear={clear} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
