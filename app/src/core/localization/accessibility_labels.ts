import { i18n } from '../../framework/i18n';

/**
 * Accessible names of icon-only controls, in the current language. They live apart from the screen
 * tables, which hold exactly the labels the screens draw.
 */
const labels: Record<string, Record<string, string>> = {
  en: {
    menu: 'Menu',
    notifications: 'Notifications',
    back: 'Back',
    close: 'Close',
    clear: 'Clear notification',
    tabs: 'Tabs',
    toggle: 'Show or hide',
    language: 'Language',
    search: 'Search',
    sideMenu: 'Side menu',
    mainMenu: 'Main menu',
    map: 'Map',
    zoomIn: 'Zoom in',
    zoomOut: 'Zoom out',
    resetNorth: 'Drag to rotate the map, tap to face north',
    myLocation: 'Find my location',
    locationUnavailable: 'Location not available',
    attribution: 'Show or hide map credits',
    refresh: 'Refresh the list',
    refreshing: 'Refreshing the list',
  },
  ro: {
    menu: 'Meniu',
    notifications: 'Notificări',
    back: 'Înapoi',
    close: 'Închide',
    clear: 'Șterge notificarea',
    tabs: 'File',
    toggle: 'Arată sau ascunde',
    language: 'Limbă',
    search: 'Căutare',
    sideMenu: 'Meniu lateral',
    mainMenu: 'Meniu principal',
    map: 'Hartă',
    zoomIn: 'Mărește',
    zoomOut: 'Micșorează',
    resetNorth: 'Trageți pentru a roti harta, atingeți pentru nord',
    myLocation: 'Găsește locația mea',
    locationUnavailable: 'Locația nu este disponibilă',
    attribution: 'Arată sau ascunde sursele hărții',
    refresh: 'Reîmprospătează lista',
    refreshing: 'Lista se reîmprospătează',
  },
  de: {
    menu: 'Menu',
    notifications: 'Notifikationer',
    back: 'Tilbage',
    close: 'Luk',
    clear: 'Ryd notifikation',
    tabs: 'Faner',
    toggle: 'Vis eller skjul',
    language: 'Sprog',
    search: 'Søg',
    sideMenu: 'Sidemenu',
    mainMenu: 'Hovedmenu',
    map: 'Kort',
    zoomIn: 'Zoom ind',
    zoomOut: 'Zoom ud',
    resetNorth: 'Træk for at dreje kortet, tryk for at vende mod nord',
    myLocation: 'Find min placering',
    locationUnavailable: 'Placering ikke tilgængelig',
    attribution: 'Vis eller skjul kortets kilder',
    refresh: 'Opdater listen',
    refreshing: 'Listen opdateres',
  },
};

export type A11yLabel = keyof (typeof labels)['en'];

export function a11yLabel(key: A11yLabel): string {
  const locale = i18n.locale ?? 'en';
  return labels[locale]?.[key] ?? labels.en?.[key] ?? key;
}
