import { useShell } from '../../../../framework/app_shell_context';
import { tr } from '../../../../core/localization/transalation/translations';
import { useFindController } from '../../../../framework/use_controller';
import { ColorsConstants } from '../../../../core/constants/colors';
import { TextMedium, TextNormal } from '../../../../core/widgets/text_widgets';
import { detailText } from '../../../../core/localization/detail_texts';
import type { Transport } from '../../../../model/transport_model';
import { StatusColumn, TransportDetailScreen } from '../../shared/transport_detail';
import { currentFreightStatus } from '../../shared/transport_texts';
import { WaitingMark } from '../../../../core/widgets/offline_widgets';
import { ActiveController } from '../controller/active_controller';
import { takesStatusUpdate } from '../model/frieght_status_model';
import { openUpdateDialog } from './update_dialog';

/** One active transport in full, with the freight status update while it is started. */
export function ActiveDetailView({ transport }: { transport: Transport }) {
  // Bound to the controller, as the list is; the transport shown stays the one it was opened with.
  const controller = useFindController(ActiveController);
  const { navigator } = useShell();
  // A status chosen without a network shows at once, marked until it has been sent.
  const { transport: shown, waiting } = controller.present(transport);
  // Any other status (a capital letter included) offers no Update; one line says why.
  const updatable = takesStatusUpdate(transport);
  return (
    <TransportDetailScreen
      titleKey="Active Transport"
      transport={shown}
      status={
        <>
          <div>
            <StatusColumn status={currentFreightStatus(shown)} size={14} />
            {waiting !== undefined && <WaitingMark text={waiting} />}
            {!updatable && (
              <TextNormal as="p" text={detailText('notStarted')} size={13} color={ColorsConstants.grey} />
            )}
          </div>
          {updatable && (
            <button
              type="button"
              class="td-update tv-on-fill"
              onClick={() => openUpdateDialog(navigator, transport)}
            >
              <TextMedium text={tr('Update')} size={17} color={ColorsConstants.whiteColor} />
            </button>
          )}
        </>
      }
    />
  );
}
