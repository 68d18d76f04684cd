import { tr } from '../../../../framework/i18n';
import { useFindController } from '../../../../framework/use_controller';
import { ColorsConstants } from '../../../../core/constants/colors';
import { TextMedium } from '../../../../core/widgets/text_widgets';
import type { Transport } from '../../shared/transport_model';
import { StatusColumn, TransportDetailScreen } from '../../shared/transport_detail';
import { currentFreightStatus } from '../../shared/transport_texts';
import { ActiveController } from '../controller/active_controller';
import { openUpdateDialog } from './update_dialog';

/** Only a transport whose own status is exactly this can be given a new freight status. */
const UPDATABLE_STATUS = 'started';

/** One active transport in full, with the freight status update while it is started. */
export function ActiveDetailView({ transport }: { transport: Transport }) {
  // Bound to the controller, as the list is; the transport shown stays the one it was opened with.
  useFindController(ActiveController);
  return (
    <TransportDetailScreen
      titleKey="Active Transport"
      transport={transport}
      status={
        <>
          <StatusColumn status={currentFreightStatus(transport)} size={14} />
          {transport.status === UPDATABLE_STATUS && (
            <button type="button" class="td-update" onClick={() => openUpdateDialog(transport)}>
              <TextMedium text={tr('Update')} size={17} color={ColorsConstants.whiteColor} />
            </button>
          )}
        </>
      }
    />
  );
}
