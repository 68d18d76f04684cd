import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { tr } from '../../../framework/i18n';
import { appNavigator, useLandmarkHidden } from '../../../framework/navigator';
import { assets } from '../../../core/assets';
import { ColorsConstants } from '../../../core/constants/colors';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { Decorations } from '../../../core/widgets/decorations';
import { GlobalWidgets } from '../../../core/widgets/global_widgets';
import { LineIcon, PictureIcon } from '../../../core/widgets/svg_icon';
import { TextBold, TextMedium, TextNormal } from '../../../core/widgets/text_widgets';
import type { Transport } from './transport_model';
import { detailTexts } from './transport_texts';
import './transports.css';

/** A label (translated here) above its value (shown as given). */
export function TextBox({ label, value }: { label: string; value: string }) {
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
  titleKey: string;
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

export function ObservationSection(props: { transport: Transport; expanded: boolean; onToggle: () => void }) {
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
}

export function DetailSection(props: { transport: Transport; expanded: boolean; onToggle: () => void }) {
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
}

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
 * the two screens), the observations and the details.
 */
export function TransportDetailScreen(props: {
  titleKey: string;
  transport: Transport;
  status: ComponentChildren;
}) {
  const landmarkHidden = useLandmarkHidden();
  const { titleKey, transport, status } = props;
  const [observationsExpanded, setObservationsExpanded] = useState(true);
  const [detailsExpanded, setDetailsExpanded] = useState(true);
  const title = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    // Screen readers start reading the new screen from its title.
    title.current?.focus();
  }, []);
  return (
    <div class="td-screen" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
      <header class="td-top-bar">
        <button
          type="button"
          class="td-back"
          aria-label={a11yLabel('back')}
          onClick={() => appNavigator.back()}
        >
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
        <ObservationSection
          transport={transport}
          expanded={observationsExpanded}
          onToggle={() => setObservationsExpanded((v) => !v)}
        />
        <DetailSection
          transport={transport}
          expanded={detailsExpanded}
          onToggle={() => setDetailsExpanded((v) => !v)}
        />
      </main>
    </div>
  );
}
