import { useEffect, useId, useRef, useState } from 'preact/hooks';
import type { Controller } from '../../framework/controller';
import { tr, type TextKey } from '../localization/transalation/translations';
import type { Navigator } from '../../framework/navigator';
import { useRoute } from '../../framework/route_context';
import { useController } from '../../framework/use_controller';
import { ColorsConstants } from '../constants/colors';
import { settings } from '../config/settings';
import { a11yLabel } from '../localization/accessibility_labels';
import { RouteNames } from '../routes/route_names';
import type { Session } from '../session/session';
import { useServices } from '../session/services_context';
import { assets, type SvgMarkup } from '../assets';
import { logOutAfterAsking } from './logout_confirm_dialog';
import { LookSwitch } from './look_switch';
import { SvgIcon } from './svg_icon';
import { TextBold, TextMedium } from './text_widgets';
import './drawer_section.css';

/** What the side menu needs of the dashboard's controller. */
interface DrawerDashboard extends Controller {
  selectedTabIndex: number;
  changeTabSection(index: number): void;
  logOut(): Promise<void>;
}

/** What an entry can do: show one of the dashboard's tabs, or open a screen over it. */
interface Menu {
  showTab(index: number): void;
  /** The stack the screens an entry opens go on. */
  readonly navigator: Navigator;
}

interface Entry {
  label: TextKey;
  icon: SvgMarkup;
  open(menu: Menu): void;
  /** The tab the entry shows, marked while it is the selected one. */
  tab?: number;
}

const tabEntry = (label: TextKey, icon: SvgMarkup, tab: number): Entry => ({
  label,
  icon,
  tab,
  open: (menu) => menu.showTab(tab),
});

const ENTRIES: readonly Entry[] = [
  tabEntry('Home', assets.home, 0),
  tabEntry('Active Transport', assets.active, 1),
  tabEntry('Completed Transport', assets.compared, 2),
  tabEntry('Map', assets.map, 3),
  tabEntry('Support', assets.msg, 4),
  {
    label: 'About Us',
    icon: assets.aboutUsIcon,
    open: (menu) => void menu.navigator.pushNamed(RouteNames.aboutUs),
  },
];

const LANGUAGES = [
  { label: 'RO', code: 'ro' },
  { label: 'EN', code: 'en' },
  { label: 'DE', code: 'de' },
] as const;

/**
 * German is the fallback and not only the answer for 'de': a session language outside the three,
 * say 'fr', also gets the German flag while the code beside it still reads 'fr'.
 */
function flagUrl(code: string): string {
  if (code === 'en') return settings.flagUrls.en;
  if (code === 'ro') return settings.flagUrls.ro;
  return settings.flagUrls.de;
}

/** A flag from the web platform; a plain rounded plate stands in while it loads or when it cannot. */
function FlagPicture({ src }: { src: string }) {
  // Starts false for every new picture. The caller keys this component by its URL, so a change of
  // language mounts a fresh one; without the key, the loaded state of the old flag would carry
  // over to an image that has not arrived yet.
  const [loaded, setLoaded] = useState(false);
  return (
    <span class="drawer-flag" aria-hidden="true">
      <img
        class={`drawer-flag__img${loaded ? ' drawer-flag__img--loaded' : ''}`}
        src={src}
        alt=""
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
    </span>
  );
}

interface DrawerSectionProps {
  dashboardController: DrawerDashboard;
  /** The driver shown at the top and the language switch. */
  session: Session;
  /** Closes the side menu without going back (the dashboard owns its open state). */
  onClose: () => void;
}

/**
 * The side menu: the driver, the five tabs and About Us, the language switch and Logout. A modal
 * panel over the dashboard; focus moves into it when it opens.
 */
export function DrawerSection({ dashboardController, session, onClose }: DrawerSectionProps) {
  const controller = useController(dashboardController);
  const services = useServices();
  const userController = useController(session);
  const [selectedLanguage, setSelectedLanguage] = useState(() => userController.languageCode);
  const { isCurrent } = useRoute();
  const panel = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef(isCurrent);
  const codeId = useId();

  useEffect(() => {
    panel.current?.querySelector<HTMLElement>('button')?.focus();
  }, []);

  // Back from a screen pushed over the menu (About Us): focus returns where it was in the menu.
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) {
      (lastFocused.current?.isConnected ? lastFocused.current : panel.current)?.focus();
    }
    wasCurrent.current = isCurrent;
  }, [isCurrent]);

  const menu: Menu = {
    navigator: services.shell.navigator,
    showTab: (index) => {
      // Closed directly rather than by "back": with a snack bar showing, back would close the bar instead.
      onClose();
      controller.changeTabSection(index);
    },
  };

  const onLanguage = (event: Event) => {
    const select = event.currentTarget as HTMLSelectElement;
    const code = select.value || 'en';
    // The list itself keeps showing no current choice.
    select.value = '';
    setSelectedLanguage(code);
    userController.changeLanguage(code);
  };

  const user = userController.user;
  return (
    <div class="drawer">
      <div class="drawer__backdrop" onClick={onClose} aria-hidden="true" data-testid="drawer-backdrop" />
      <div
        ref={panel}
        class="drawer__panel tv-on-band"
        role="dialog"
        aria-modal="true"
        aria-label={a11yLabel('sideMenu')}
        tabIndex={-1}
        style={{ backgroundColor: ColorsConstants.secondaryColor }}
        onFocusIn={(e) => (lastFocused.current = e.target as HTMLElement)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            onClose();
          }
        }}
      >
        <div class="drawer__user">
          <span class="drawer__avatar tv-on-fill" aria-hidden="true">
            {(user?.firstName || '-').charAt(0).toUpperCase()}
          </span>
          <div class="drawer__user-text">
            <TextBold as="h2" text={user?.firstName || '-'} color={ColorsConstants.whiteColor} />
            <TextMedium text={user?.type || '-'} size={14} color={ColorsConstants.grey} />
          </div>
        </div>

        <nav class="drawer__entries" aria-label={a11yLabel('mainMenu')}>
          <ul>
            {ENTRIES.map((entry) => {
              const selected = entry.tab === controller.selectedTabIndex;
              const color = selected ? ColorsConstants.secondaryColor : ColorsConstants.whiteColor;
              return (
                <li key={entry.label}>
                  <button
                    type="button"
                    class={`drawer__entry${selected ? ' drawer__entry--selected' : ''}`}
                    aria-current={selected ? 'page' : undefined}
                    style={{ color }}
                    onClick={() => entry.open(menu)}
                  >
                    <SvgIcon src={entry.icon} color={color} size={22} />
                    <span class="drawer__entry-label">{tr(entry.label)}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>

        <LookSwitch />
        <div class="drawer__bottom">
          <div class="drawer-language">
            <FlagPicture key={flagUrl(selectedLanguage)} src={flagUrl(selectedLanguage)} />
            <span id={codeId} class="drawer-language__code">
              {selectedLanguage}
            </span>
            <svg class="drawer-language__arrow" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
              <path d="M5 7.5 L10 12.5 L15 7.5" fill="none" stroke="currentColor" stroke-width="2" />
            </svg>
            <select
              class="drawer-language__select"
              aria-label={a11yLabel('language')}
              aria-describedby={codeId}
              value=""
              onChange={onLanguage}
            >
              <option value="" disabled hidden>
                {a11yLabel('language')}
              </option>
              {LANGUAGES.map((l) => (
                <option key={l.code} value={l.code}>
                  {l.label}
                </option>
              ))}
            </select>
          </div>
          <button
            type="button"
            class="drawer__logout"
            onClick={() => logOutAfterAsking(services, () => void controller.logOut())}
          >
            <SvgIcon src={assets.logoutIcon} color={ColorsConstants.whiteColor} size={22} />
            <span>{tr('Logout')}</span>
          </button>
        </div>
      </div>
    </div>
  );
}
