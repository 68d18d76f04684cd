import { useState } from 'preact/hooks';
import { usePutController } from '../../../../framework/use_controller';
import type { Transport } from '../../../../model/transport_model';
import { TransportListScreen } from '../../shared/transport_list_screen';
import type { CardVariant } from '../../shared/transport_cards';
import { CompletedController } from '../controller/completed_controller';
import { CompletedDetailView } from './completed_detail_view';
import { useServices } from '../../../../core/session/services_context';

const variant: CardVariant = { showStatus: false, translateDirectDelivery: true };

const COMPLETED_DETAIL_ROUTE = 'completed-detail';

/** The Completed tab: the driver's completed transports. */
export function CompletedView() {
  const services = useServices();
  const { navigator } = services.shell;
  const completedController = usePutController(() => new CompletedController(services));
  // Each showing of the tab loads the list afresh from its first page; the request leaves with this
  // first draw, not after its frame, and what the app holds is drawn meanwhile.
  useState(() => void completedController.reload());
  const openDetail = (transport: Transport) =>
    navigator.push(COMPLETED_DETAIL_ROUTE, () => <CompletedDetailView transport={transport} />);
  return (
    <TransportListScreen
      controller={completedController}
      titleKey="Completed Transport"
      variant={variant}
      openDetail={openDetail}
    />
  );
}
