import { i18n } from '../../../framework/i18n';

// Accessible names of the lists' own controls that draw no text of their own.
const labels = {
  en: { refresh: 'Refresh the list', refreshing: 'Refreshing the list' },
  ro: { refresh: 'Reîmprospătează lista', refreshing: 'Lista se reîmprospătează' },
  de: { refresh: 'Opdater listen', refreshing: 'Listen opdateres' },
} as const;

export type TransportLabel = keyof (typeof labels)['en'];

export function transportLabel(key: TransportLabel): string {
  const table = (labels as Record<string, Record<TransportLabel, string>>)[i18n.locale ?? 'en'] ?? labels.en;
  return table[key];
}
