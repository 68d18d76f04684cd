import { useEffect, useId, useMemo, useState } from 'preact/hooks';
import { useSyncExternalStore } from 'preact/compat';
import type { JsonValue } from '../../../framework/json';
import { useStore } from '../../../framework/use_controller';
import { tr } from '../../../core/localization/transalation/translations';
import { nextText } from '../../../core/localization/next_texts';
import { shortcutText } from '../../../core/localization/shortcut_texts';
import { ColorsConstants } from '../../../core/constants/colors';
import { Decorations } from '../../../core/widgets/decorations';
import { TextBold, TextMedium } from '../../../core/widgets/text_widgets';
import { WaitingMark } from '../../../core/widgets/offline_widgets';
import { navigateTo } from '../../../platform/adapters';
import type { Transport } from '../../../model/transport_model';
import { heldRows } from '../../payloads/shared/held_rows';
import {
  currentFreightStatus,
  detailTexts,
  placeText,
  referenceLine,
} from '../../payloads/shared/transport_texts';
import { ActiveController, withWaitingChange } from '../../payloads/active/controller/active_controller';
import { openActiveDetail } from '../../payloads/active/view/active_view';
import { openUpdateDialog } from '../../payloads/active/view/update_dialog';
import { hasLoaded, nextTransport } from '../model/next_transport';
import { useServices } from '../../../core/session/services_context';

/** The transports `rows` read as; a row that does not read is left out (it could not be shown). */
function readable(rows: readonly JsonValue[]): Transport[] {
  const transports: Transport[] = [];
  for (const row of rows) {
    try {
      transports.push(heldRows.transportOf(row));
    } catch {
      // An unreadable row is never drawn; the others still tell which transport is next.
    }
  }
  return transports;
}

const noController = () => () => {};
const noVersion = () => 0;

/**
 * The active list's controller once one is registered (the Active tab, or a tap here, registers
 * it), bound so that the card follows a status saved from the dialog. Home registers none by
 * itself: the Active tab's requests stay as they are.
 */
function useActiveController() {
  const services = useServices();
  const { registry } = services.shell;
  const [controller, setController] = useState(() =>
    registry.isRegistered(ActiveController) ? registry.find(ActiveController) : undefined,
  );
  useSyncExternalStore(controller?.subscribe ?? noController, controller?.getVersion ?? noVersion);
  const take = () => {
    const registered = registry.putIfAbsent(ActiveController, () => new ActiveController(services));
    setController(registered);
    return registered;
  };
  return [controller, take] as const;
}

/** `text` with each date in it kept on one line: a narrow card breaks between the words instead. */
const unbrokenDates = (text: string) =>
  text.split(/(\d{2}-\d{2}-\d{4})/).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} class="home-next__date">
        {part}
      </span>
    ) : (
      part
    ),
  );

/** One place of the card: what it is, where, and when. */
function Place(props: { label: string; place: string; when: string }) {
  return (
    <span class="home-next__place">
      <TextMedium text={props.label} size={13} />
      <span class="home-next__address">{props.place}</span>
      <span class="home-next__when">{unbrokenDates(props.when)}</span>
    </span>
  );
}

/**
 * The active transport the driver works on now (`nextTransport`), from the unpaged active list
 * Home reads (`rows`): its reference, both places with their dates and its status, with Update,
 * Navigate to the next place, and a tap that opens its detail. Absent when none is next.
 */
export function NextCard(props: { rows: readonly JsonValue[]; reload: () => void }) {
  const next = useMemo(() => nextTransport(readable(props.rows), Date.now()), [props.rows]);
  if (next === undefined) return null;
  return <NextTransportCard transport={next} reload={props.reload} />;
}

function NextTransportCard({ transport, reload }: { transport: Transport; reload: () => void }) {
  const services = useServices();
  const { statusOutbox, connectivity } = services;
  const [controller, takeController] = useActiveController();
  // A change kept on the phone shows, marked, the moment it is made, sent or dropped.
  useStore(statusOutbox);
  useStore(connectivity);
  // A change sent later by the outbox: the list says what the server holds now.
  useEffect(() => statusOutbox.onSettled(() => reload()), [reload]);
  const headingId = useId();

  const { transport: shown, waiting } = controller?.present(transport) ??
    withWaitingChange(transport, services) ?? { transport, waiting: undefined };
  const texts = detailTexts(shown);
  const from = placeText(shown.fromAddress, shown.fromCity);
  const to = placeText(shown.toAddress, shown.toCity);
  const loaded = hasLoaded(shown, controller?.frieghtStatusList ?? []);
  const target = loaded ? to : from;
  const status = currentFreightStatus(shown);
  const reference = referenceLine(shown);

  const open = (e: MouseEvent) => {
    const card = e.currentTarget as HTMLElement;
    takeController();
    // Back on Home, the card shows what the server holds after whatever was done there.
    void openActiveDetail(services.shell.navigator, transport).then(() => {
      reload();
      services.shell.navigator.returnFocus(() => {
        if (card.isConnected) card.focus();
      });
    });
  };
  const update = () => {
    takeController();
    openUpdateDialog(services.shell.navigator, transport, reload);
  };

  return (
    <section class="home-next" aria-labelledby={headingId}>
      <TextBold as="h2" id={headingId} text={nextText('next')} />
      <div class="home-next__card" style={Decorations.roundDecoration}>
        <button type="button" class="home-next__open" onClick={open}>
          {reference !== undefined && <span class="home-next__reference">{reference}</span>}
          <Place label={shortcutText('loadingPlace')} place={from} when={texts.loading} />
          <Place label={shortcutText('unloadingPlace')} place={to} when={texts.unloading} />
          {(status !== undefined || waiting !== undefined) && (
            <span class="home-next__status">
              <TextMedium text={tr('Status')} size={13} />
              {status !== undefined && (
                <TextBold text={status.toUpperCase()} size={14} color={ColorsConstants.greenColor} />
              )}
              {waiting !== undefined && <WaitingMark text={waiting} />}
            </span>
          )}
        </button>
        <div class="home-next__actions">
          <button type="button" class="home-next__action tv-on-fill" onClick={update}>
            <TextMedium text={tr('Update')} size={16} color={ColorsConstants.whiteColor} />
          </button>
          {target !== '' && (
            <button
              type="button"
              class="home-next__action tv-on-fill"
              aria-label={shortcutText(loaded ? 'navigateUnloading' : 'navigateLoading')}
              onClick={() => void navigateTo(target)}
            >
              <TextMedium text={shortcutText('navigate')} size={16} color={ColorsConstants.whiteColor} />
            </button>
          )}
        </div>
      </div>
    </section>
  );
}
