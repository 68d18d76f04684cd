import type { Transport } from '../../../../model/transport_model';
import { StatusColumn, TransportDetailScreen } from '../../shared/transport_detail';

/** One completed transport in full; it shows the transport's own status. */
export function CompletedDetailView({ transport }: { transport: Transport }) {
  return (
    <TransportDetailScreen
      titleKey="Completed Transport"
      transport={transport}
      status={<StatusColumn status={transport.status ?? ''} size={22} />}
    />
  );
}
