import { useContext } from 'preact/hooks';
import { memo, useSyncExternalStore } from 'preact/compat';
import { ColorsConstants } from '../constants/colors';
import { assets } from '../assets';
import { Decorations } from './decorations';
import { GlobalWidgets } from './global_widgets';
import { TextBold } from './text_widgets';
import { PictureIcon } from './svg_icon';
import { DashboardShellContext, NO_COUNT } from './shell_context';
import { a11yLabel } from '../localization/accessibility_labels';
import { countedText } from '../localization/shortcut_texts';
import { hp, wp, once } from '../../framework/sizes';
import { i18n } from '../../framework/i18n';
import { useStore } from '../../framework/use_controller';
import { OfflineBanner } from './offline_widgets';
import './header_section.css';

// Smallest comfortable touch target, in CSS pixels.
const MIN_TARGET = 44;

interface IconBox {
  /** The picture's own box. */
  width: string;
  height: string;
  /** The button around it: never smaller than a touch target... */
  buttonWidth: string;
  buttonHeight: string;
  /** ...with negative margins so the picture stays where the row puts it. */
  margin: string;
}

function iconBox(width: number, height: number): IconBox {
  const bw = Math.max(width, MIN_TARGET);
  const bh = Math.max(height, MIN_TARGET);
  return {
    width: `${width}px`,
    height: `${height}px`,
    buttonWidth: `${bw}px`,
    buttonHeight: `${bh}px`,
    margin: `${-(bh - height) / 2}px ${-(bw - width) / 2}px`,
  };
}

const sizes = once(() => ({
  band: {
    minHeight: `${hp(18)}px`,
    // At the sides never less than half a touch target: the buttons reach past their icons by as much.
    padding: `${hp(5)}px max(${hp(3)}px, ${MIN_TARGET / 2}px)`,
  },
  menu: iconBox(wp(7), hp(6)),
  bell: iconBox(wp(5), hp(5)),
}));

// Drawn inline by the header rather than as components of their own: a tab screen that comes in
// draws its header, and every component there is one more for the renderer to go through.
function iconButton(props: {
  label: string;
  src: string;
  box: IconBox;
  onClick: () => void;
  badge?: string;
}) {
  const { label, src, box, onClick, badge } = props;
  return (
    <button
      type="button"
      class="tv-icon-button"
      aria-label={label}
      style={{ width: box.buttonWidth, height: box.buttonHeight, margin: box.margin }}
      onClick={onClick}
    >
      {PictureIcon({ src, style: { width: box.width, height: box.height, objectFit: 'contain' } })}
      {/* The button's name says the count; the badge only shows it. */}
      {badge !== undefined && (
        <span class="tv-bell-badge" aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}

/** The bell's badge: the count, capped so it stays a badge; none at 0. */
function badgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 99 ? '99+' : String(count);
}

/**
 * The dark band at the top of the tab screens: side-menu button, title, notifications button (with
 * the count of active notifications); under it, while there is no network, the offline banner.
 */
export const HeaderSection = memo(function HeaderSection({ title }: { title: string }) {
  // Its labels follow the language by themselves: a redraw of the screen around it (a status shown,
  // a page added) leaves the header alone.
  useStore(i18n);
  const shell = useContext(DashboardShellContext);
  const notifications = shell.notificationCount ?? NO_COUNT;
  const count = useSyncExternalStore(notifications.subscribe, notifications.count);
  const s = sizes();
  return (
    <>
      <header
        class="tv-header tv-on-band"
        style={{ ...Decorations.bottomRoundDecoration, ...s.band, boxSizing: 'border-box', flexShrink: 0 }}
      >
        {GlobalWidgets.heightSpaceH2()}
        <div class="tv-header__row">
          {iconButton({
            label: a11yLabel('menu'),
            src: assets.menuIcon,
            box: s.menu,
            onClick: () => shell.openDrawer(),
          })}
          <TextBold
            as="h1"
            class="tv-header__title"
            text={title}
            color={ColorsConstants.whiteColor}
            size={20}
            align="center"
          />
          {iconButton({
            label: count > 0 ? countedText('bell', count) : a11yLabel('notifications'),
            src: assets.bellIcon,
            box: s.bell,
            onClick: () => shell.openNotifications(),
            badge: badgeText(count),
          })}
        </div>
      </header>
      <OfflineBanner />
    </>
  );
});
