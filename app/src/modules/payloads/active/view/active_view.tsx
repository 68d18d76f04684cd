import { useEffect } from 'preact/hooks';
import { appNavigator } from '../../../../framework/navigator';
import { usePutController } from '../../../../framework/use_controller';
import type { Transport } from '../../shared/transport_model';
import { TransportListScreen } from '../../shared/transport_list_screen';
import type { CardVariant } from '../../shared/transport_cards';
import { ActiveController } from '../controller/active_controller';
import { ActiveDetailView } from './active_detail_view';

const variant: CardVariant = { showStatus: true, translateDirectDelivery: false };

const ACTIVE_DETAIL_ROUTE = 'active-detail';

/** The Active tab: the driver's active transports. */
export function ActiveView() {
  const activeController = usePutController(() => new ActiveController());
  useEffect(() => {
    // Each showing of the tab loads the list afresh from its first page.
    void activeController.fetchTransports(1, { overrideList: true });
  }, [activeController]);
  const openDetail = (transport: Transport) =>
    appNavigator.push(ACTIVE_DETAIL_ROUTE, () => <ActiveDetailView transport={transport} />);
  return (
    <TransportListScreen
      controller={activeController}
      titleKey="Active Transport"
      variant={variant}
      openDetail={openDetail}
    />
  );
}
