import { useServices } from '../../../../core/session/services_context';
import { useId, useState } from 'preact/hooks';
import { tr } from '../../../../core/localization/transalation/translations';
import type { Navigator } from '../../../../framework/navigator';
import { useRoute } from '../../../../framework/route_context';
import { useFindController } from '../../../../framework/use_controller';
import { ColorsConstants } from '../../../../core/constants/colors';
import { a11yLabel } from '../../../../core/localization/accessibility_labels';
import { GlobalWidgets } from '../../../../core/widgets/global_widgets';
import { PrimaryButton } from '../../../../core/widgets/primary_button';
import { LineIcon } from '../../../../core/widgets/svg_icon';
import { TextBold } from '../../../../core/widgets/text_widgets';
import type { Transport } from '../../../../model/transport_model';
import { ActiveController, idText } from '../controller/active_controller';
import '../../shared/transports.css';

const UPDATE_DIALOG_ROUTE = 'update-status';

/**
 * Opens the freight status update for `transport` as a modal dialog over the current screen;
 * `afterSave` runs once a save has been carried out, whatever the server said.
 */
export function openUpdateDialog(navigator: Navigator, transport: Transport, afterSave?: () => void): void {
  const dialog = () => <UpdateDialog transport={transport} afterSave={afterSave} />;
  void navigator.showDialog(UPDATE_DIALOG_ROUTE, dialog, {
    barrierDismissible: true,
    label: tr('Update Status'),
  });
}

/** The choice of a new freight status for one transport. */
// Kept exported on purpose: the dialog the app is known by.
// ts-unused-exports:disable-next-line
export function UpdateDialog({ transport, afterSave }: { transport: Transport; afterSave?: () => void }) {
  // Bound to the controller, so statuses that arrive while the dialog is open show up in it.
  const activeController = useFindController(ActiveController);
  // Until the driver picks one, the dialog offers the next status, also when the list arrives late.
  const [pickedStatusId, setSelectedStatusId] = useState<string | undefined>(undefined);
  const selectedStatusId = pickedStatusId ?? activeController.suggestedStatusId(transport);
  const { shell, widgets } = useServices();
  const { navigator } = shell;
  const route = useRoute();
  const titleId = useId();

  const save = () => {
    if (selectedStatusId === '') {
      widgets.showSnackBar('Error', 'Please select any option');
      return;
    }
    // The dialog closes at once and the screen beneath it may close with the reply: the focus
    // moves once, where the last of them gives it back.
    void navigator
      .holdingFocus(() =>
        activeController.updateTransport(idText(transport.offerId), selectedStatusId, transport),
      )
      .then(afterSave);
  };

  const close = () => navigator.remove(route.id);
  const onKeyDown = (e: KeyboardEvent) => {
    // Escape closes a modal dialog, as a tap outside it does; nothing is sent.
    if (e.key === 'Escape') {
      e.stopPropagation();
      close();
    }
  };

  return (
    <div class="ud-dialog" onKeyDown={onKeyDown}>
      <div class="ud-panel" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
        <div class="ud-row">
          <TextBold as="h2" id={titleId} text={tr('Update Status')} size={20} fontWeight={800} />
          <button type="button" class="ud-close" aria-label={a11yLabel('close')} onClick={close}>
            <LineIcon icon="close" width={24} height={24} color="var(--tv-dialog-close, #000)" weight={2.4} />
          </button>
        </div>
        <select
          class="ud-select"
          aria-labelledby={titleId}
          style={{ backgroundColor: ColorsConstants.minIndigo, borderColor: ColorsConstants.lightIndigo }}
          value={selectedStatusId}
          onChange={(e) => setSelectedStatusId(e.currentTarget.value)}
        >
          <option value="" disabled>
            Select a Status
          </option>
          {activeController.frieghtStatusList.map((status, i) => (
            <option key={i} value={idText(status.id)}>
              {status.title ?? ''}
            </option>
          ))}
        </select>
        <div>
          <GlobalWidgets.heightSpaceH3 />
          <PrimaryButton title="SAVE" onPressed={save} />
          <GlobalWidgets.heightSpaceH1 />
        </div>
      </div>
    </div>
  );
}
