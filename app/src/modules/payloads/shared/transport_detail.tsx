import { useShell } from '../../../framework/app_shell_context';
import type { ComponentChildren } from 'preact';
import { memo, useSyncExternalStore } from 'preact/compat';
import { useCallback, useEffect, useId, useRef, useState } from 'preact/hooks';
import { i18n } from '../../../framework/i18n';
import { tr, type TextKey } from '../../../core/localization/transalation/translations';
import { useLandmarkHidden } from '../../../framework/route_context';
import { assets } from '../../../core/assets';
import { ColorsConstants } from '../../../core/constants/colors';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { Decorations } from '../../../core/widgets/decorations';
import { GlobalWidgets } from '../../../core/widgets/global_widgets';
import { LineIcon, PictureIcon } from '../../../core/widgets/svg_icon';
import { TextBold, TextMedium, TextNormal } from '../../../core/widgets/text_widgets';
import { dial, navigateTo } from '../../../platform/adapters';
import { phoneUrl } from '../../../platform/url_launcher';
import { shortcutText, type ShortcutTextKey } from '../../../core/localization/shortcut_texts';
import { currentTimeZone, subscribeTimeZone } from '../../../core/utils/time_zone';
import type { Transport } from '../../../model/transport_model';
import { detailTexts, placeText, shownPhone } from './transport_texts';
import './transports.css';

/** A label (translated here) above its value (shown as given). */
function TextBox({ label, value }: { label: TextKey; value: string }) {
  return (
    <div class="td-text-box">
      <TextMedium text={tr(label)} size={15} />
      <TextNormal text={value} size={14} color={ColorsConstants.grey} />
    </div>
  );
}

function Divider() {
  return <div class="td-divider" aria-hidden="true" />;
}

/** A white panel whose rows the arrow at the right of its heading shows and hides. */
function CollapsibleSection(props: {
  titleKey: TextKey;
  expanded: boolean;
  onToggle: () => void;
  children: ComponentChildren;
}) {
  const { titleKey, expanded, onToggle, children } = props;
  const rowsId = useId();
  const title = tr(titleKey);
  return (
    <section class="td-section" style={Decorations.roundDecoration} aria-label={title}>
      <div class="td-row">
        <TextBold as="h2" text={title} size={17} />
        <button
          type="button"
          class="td-toggle"
          aria-label={title}
          aria-expanded={expanded}
          aria-controls={rowsId}
          onClick={onToggle}
        >
          <LineIcon icon="chevronDown" weight={2.4} />
        </button>
      </div>
      <div id={rowsId} hidden={!expanded}>
        {expanded && (
          <>
            <GlobalWidgets.heightSpaceH2 />
            {children}
          </>
        )}
      </div>
    </section>
  );
}

/**
 * What a section is drawn from. The sections are drawn again only when one of these changes (the
 * language among them: their texts are translated), not on every redraw of the screen: the screen
 * is redrawn whenever its controller notifies, and a save notifies while it is on top.
 */
interface SectionProps {
  transport: Transport;
  language: ReturnType<typeof i18n.get>;
  /** The time zone its dates are written in. */
  zone: string;
}

interface CollapsibleProps extends SectionProps {
  expanded: boolean;
  onToggle: () => void;
}

const ObservationSection = memo(function ObservationSection(props: CollapsibleProps) {
  const texts = detailTexts(props.transport);
  return (
    <CollapsibleSection titleKey="Observations" expanded={props.expanded} onToggle={props.onToggle}>
      <TextBox label="Reference No." value={texts.reference} />
      <Divider />
      <GlobalWidgets.heightSpaceH1 />
      <TextBox label="Weight In Tons" value={texts.weight} />
      <Divider />
      <GlobalWidgets.heightSpaceH1 />
      <TextBox label="Observations" value={texts.observations} />
      <Divider />
      <GlobalWidgets.heightSpaceH1 />
      <div class="td-pair">
        <TextBox label="Volume" value={texts.volume} />
        <GlobalWidgets.widthSpaceW1 />
        <TextBox label="Articles" value={texts.articles} />
      </div>
    </CollapsibleSection>
  );
});

const DetailSection = memo(function DetailSection(props: CollapsibleProps) {
  const texts = detailTexts(props.transport);
  return (
    <CollapsibleSection titleKey="Details" expanded={props.expanded} onToggle={props.onToggle}>
      <TextBox label="Distance in KM" value={texts.distance} />
      <Divider />
      <GlobalWidgets.heightSpaceH1 />
      <TextBox label="Offered On" value={texts.offeredOn} />
      <Divider />
      <GlobalWidgets.heightSpaceH1 />
      <TextBox label="Loading" value={texts.loading} />
      <Divider />
      <TextBox label="Unloading" value={texts.unloading} />
    </CollapsibleSection>
  );
});

/** A row of the route card: what it is and its value, and at the end the action on it. */
function RouteRow(props: { label: string; value: string; action?: ComponentChildren }) {
  return (
    <div class="td-route-row">
      <div class="td-text-box">
        <TextMedium text={props.label} size={15} />
        <TextNormal text={props.value} size={14} color={ColorsConstants.grey} />
      </div>
      {props.action}
    </div>
  );
}

function RouteAction(props: { text: string; label: string; onClick: () => void }) {
  return (
    <button type="button" class="td-route-action tv-on-fill" aria-label={props.label} onClick={props.onClick}>
      <TextMedium text={props.text} size={15} color={ColorsConstants.whiteColor} />
    </button>
  );
}

function PlaceRow(props: { labelKey: ShortcutTextKey; navigateKey: ShortcutTextKey; place: string }) {
  const { place } = props;
  return (
    <RouteRow
      label={shortcutText(props.labelKey)}
      value={place === '' ? shortcutText('noAddress') : place}
      action={
        place !== '' && (
          <RouteAction
            text={shortcutText('navigate')}
            label={shortcutText(props.navigateKey)}
            onClick={() => void navigateTo(place)}
          />
        )
      }
    />
  );
}

/**
 * Where the transport goes: the loading and the unloading place, each with the phone's navigation
 * to it, and the Call action when the transport lets its number be shown.
 */
const RouteSection = memo(function RouteSection({ transport }: SectionProps) {
  const title = shortcutText('route');
  const phone = shownPhone(transport);
  return (
    <section class="td-section" style={Decorations.roundDecoration} aria-label={title}>
      <TextBold as="h2" text={title} size={17} />
      <GlobalWidgets.heightSpaceH1 />
      <PlaceRow
        labelKey="loadingPlace"
        navigateKey="navigateLoading"
        place={placeText(transport.fromAddress, transport.fromCity)}
      />
      <Divider />
      <PlaceRow
        labelKey="unloadingPlace"
        navigateKey="navigateUnloading"
        place={placeText(transport.toAddress, transport.toCity)}
      />
      {phone !== undefined && phoneUrl(phone) !== undefined && (
        <>
          <Divider />
          <RouteRow
            label={tr('Phone No.')}
            value={phone}
            action={
              <RouteAction
                text={shortcutText('call')}
                label={shortcutText('callPhone', { phone })}
                onClick={() => void dial(phone)}
              />
            }
          />
        </>
      )}
    </section>
  );
});

/** The left part of the status section: the label and, when there is one, the status in green. */
export function StatusColumn({ status, size }: { status: string | undefined; size: number }) {
  return (
    <div class="td-status">
      <TextMedium text={tr('Status')} size={14} />
      {status !== undefined && (
        <TextBold text={status.toUpperCase()} size={size} color={ColorsConstants.greenColor} />
      )}
    </div>
  );
}

/**
 * A detail screen: the back arrow and title, then the status section (`status`, which differs between
 * the two screens), the route, the observations and the details.
 */
export function TransportDetailScreen(props: {
  titleKey: TextKey;
  transport: Transport;
  status: ComponentChildren;
}) {
  const landmarkHidden = useLandmarkHidden();
  const { navigator } = useShell();
  const { titleKey, transport, status } = props;
  const [observationsExpanded, setObservationsExpanded] = useState(true);
  const [detailsExpanded, setDetailsExpanded] = useState(true);
  const toggleObservations = useCallback(() => setObservationsExpanded((v) => !v), []);
  const toggleDetails = useCallback(() => setDetailsExpanded((v) => !v), []);
  const language = i18n.get();
  const zone = useSyncExternalStore(subscribeTimeZone, currentTimeZone);
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // Screen readers start reading the new screen from its title.
    title.current?.focus();
  }, []);
  return (
    <div class="td-screen" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
      <header class="td-top-bar">
        <button type="button" class="td-back" aria-label={a11yLabel('back')} onClick={() => navigator.back()}>
          <PictureIcon src={assets.backIcon} ink="dark" />
        </button>
        <h1 ref={title} class="td-title" tabIndex={-1}>
          <TextBold text={tr(titleKey)} size={20} color={ColorsConstants.secondaryColor} />
        </h1>
      </header>
      <main hidden={landmarkHidden} class="td-scroll">
        <section class="td-section td-row" style={Decorations.roundDecoration} aria-label={tr('Status')}>
          {status}
        </section>
        <RouteSection transport={transport} language={language} zone={zone} />
        <ObservationSection
          transport={transport}
          language={language}
          zone={zone}
          expanded={observationsExpanded}
          onToggle={toggleObservations}
        />
        <DetailSection
          transport={transport}
          language={language}
          zone={zone}
          expanded={detailsExpanded}
          onToggle={toggleDetails}
        />
      </main>
    </div>
  );
}
