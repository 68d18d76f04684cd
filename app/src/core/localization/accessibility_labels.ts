import { defineTable } from './text_tables';

/**
 * Accessible names of icon-only controls. They live apart from the screen tables, which hold
 * exactly the labels the screens draw; the other languages are in `languages/`.
 */
export const a11yEnglish = {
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
} as const;

export const a11yLabel = defineTable('a11y', a11yEnglish);
