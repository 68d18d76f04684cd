import { useState } from 'preact/hooks';
import type { JsonValue } from '../../../../framework/json';
import type { Navigator } from '../../../../framework/navigator';
import { useRegisterController } from '../../../../framework/use_controller';
import type { Transport } from '../../../../model/transport_model';
import { TransportListScreen } from '../../shared/transport_list_screen';
import type { CardVariant } from '../../shared/transport_cards';
import { heldRows } from '../../shared/held_rows';
import { FIRST_PAGE_ROWS } from '../../shared/transport_list_controller';
import { ActiveController } from '../controller/active_controller';
import { ActiveDetailView } from './active_detail_view';
import { useServices } from '../../../../core/session/services_context';

/** How many pages of `held` are readied: the first, drawn at the tap, and the next ones paging brings. */
const READIED_PAGES = 3;

/** Readies the first cards of `held` while another tab is shown, so that the Active tab draws sooner. */
export function warmActiveCards(held: readonly JsonValue[]): void {
  // The first page's cards are built ahead as well: the tap only puts them in.
  heldRows.warm(held, READIED_PAGES * FIRST_PAGE_ROWS, { count: FIRST_PAGE_ROWS, variant });
}

const variant: CardVariant = { showStatus: true, translateDirectDelivery: false };

const ACTIVE_DETAIL_ROUTE = 'active-detail';

/** Opens an active transport's detail screen; completes when the driver comes back from it. */
export const openActiveDetail = (navigator: Navigator, transport: Transport) =>
  navigator.push(ACTIVE_DETAIL_ROUTE, () => <ActiveDetailView transport={transport} />);

/** The Active tab: the driver's active transports; `held`, rows of them the app already has. */
export function ActiveView({ held }: { held?: readonly JsonValue[] }) {
  const services = useServices();
  // The list screen binds to it; this view draws nothing of its own that changes with it.
  const activeController = useRegisterController(() => new ActiveController(services));
  // Each showing of the tab loads the list afresh from its first page; what the app holds is drawn
  // meanwhile, and the request leaves once that first frame is drawn.
  useState(() => void activeController.reload(held));
  return (
    <TransportListScreen
      controller={activeController}
      titleKey="Active Transport"
      variant={variant}
      openDetail={(transport) => openActiveDetail(services.shell.navigator, transport)}
    />
  );
}
