import { useEffect, useId } from 'preact/hooks';
import { askToConfirm } from '../../../core/widgets/confirm_dialog';
import { LoadFailedPanel, OfflineBanner, useRefreshOnReconnect } from '../../../core/widgets/offline_widgets';
import { offlineText } from '../../../core/localization/offline_texts';
import { tr } from '../../../core/localization/transalation/translations';
import { appNavigator } from '../../../framework/navigator';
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
  try {
    return Utils.convertStandardDate(createdAt);
  } catch {
    return undefined;
  }
}

function NotificationRow(props: { notification: NotificationModel; onClear: () => void }) {
  const { notification, onClear } = props;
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

const CLEAR_ALL_ROUTE = 'clear-all-notifications';

/** Clearing every notification cannot be undone: the driver is asked first, one tap confirms. */
function askClearAll(count: number, clearAll: () => void): void {
  void askToConfirm(CLEAR_ALL_ROUTE, {
    title: countedText('clearAll', count),
    cancel: shortcutText('cancel'),
    confirm: shortcutText('clearAllConfirm'),
    onConfirm: clearAll,
  });
}

/** The driver's active notifications, pushed over the dashboard by the header's bell. */
export function NotificationsView() {
  const landmarkHidden = useLandmarkHidden();
  const dashboardController = useFindController(DashboardController);

  useEffect(() => {
    void dashboardController.fetchNotifications();
  }, [dashboardController]);
  useRefreshOnReconnect(() => void dashboardController.fetchNotifications());

  const { notifications, noNotifications, notificationsFailed } = dashboardController;
  return (
    <div class="notifications-view" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
      <header class="notifications-bar">
        <button
          type="button"
          class="tv-icon-button notifications-bar__back"
          aria-label={a11yLabel('back')}
          onClick={() => appNavigator.back()}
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
                askClearAll(notifications.length, () => void dashboardController.clearAllNotification())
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
            {notifications.map((notification, i) => (
              <NotificationRow
                key={notification.id ?? `row-${i}`}
                notification={notification}
                onClear={() =>
                  void dashboardController.clearNotification(
                    String(notification.userId ?? ''),
                    String(notification.id ?? ''),
                  )
                }
              />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
