import { Component } from 'preact';
import type { i18n } from '../../../framework/i18n';
import type { Transport } from './transport_model';
import type { ShownTransport } from './transport_list_controller';
import { TransportCard, type CardVariant, type TransportSide } from './transport_cards';

/**
 * How many cards a block holds. A list is drawn as blocks of cards: a block, once drawn, is left
 * alone while its rows and their showing stay, so that a list drawn again (a page more at its end)
 * costs the same at its hundredth page as at its second.
 */
export const BLOCK_CARDS = 10;

interface DrawnAlike {
  side: TransportSide;
  variant: CardVariant;
  /** Called with the card's transport and element; the same function for every draw. */
  onOpen: (transport: Transport, card: HTMLElement) => void;
  /** How a row is shown (a status waiting to be sent, or one just confirmed). */
  present: (row: Transport) => ShownTransport;
  /** Changes whenever `present` may show a row otherwise. */
  presentStamp: number;
  language: ReturnType<typeof i18n.get>;
  /** The phone's time zone of the moment, which the cards' dates are written in. */
  zone: string;
}

interface BlockProps extends DrawnAlike {
  rows: readonly Transport[];
}

const sameRows = (a: readonly Transport[], b: readonly Transport[]) =>
  a.length === b.length && a.every((row, i) => row === b[i]);

/** Up to `BLOCK_CARDS` cards, each in its list item. */
class TransportBlock extends Component<BlockProps> {
  // How the rows were shown when the block was last drawn.
  private shown: readonly ShownTransport[] = [];

  override shouldComponentUpdate(next: BlockProps): boolean {
    const p = this.props;
    if (
      next.side !== p.side ||
      next.variant !== p.variant ||
      next.onOpen !== p.onOpen ||
      next.present !== p.present ||
      next.language !== p.language ||
      next.zone !== p.zone ||
      !sameRows(next.rows, p.rows)
    )
      return true;
    if (next.presentStamp === p.presentStamp) return false;
    // Something may be shown otherwise: the block draws again only if one of its own rows is.
    const drawn = this.shown;
    return next.rows.some((row, i) => {
      const now = next.present(row);
      return now.transport !== drawn[i]?.transport || now.waiting !== drawn[i]?.waiting;
    });
  }

  override render({ rows, present, side, variant, onOpen, language, zone }: BlockProps) {
    this.shown = rows.map((row) => present(row));
    return (
      // A block shorter than the others (the list's end, or rows left out) is sized as it is.
      <div
        class="tl-block"
        style={rows.length === BLOCK_CARDS ? undefined : { '--tl-block-cards': rows.length }}
      >
        {this.shown.map(({ transport, waiting }, i) => (
          <div key={i} role="listitem" class="tl-list__item">
            <TransportCard
              transport={transport}
              side={side}
              variant={variant}
              waiting={waiting}
              onOpen={onOpen}
              language={language}
              zone={zone}
            />
          </div>
        ))}
      </div>
    );
  }
}

/** The cards of `rows`, in blocks of `BLOCK_CARDS`, as one list. */
export function TransportBlocks({ rows, ...alike }: BlockProps) {
  const blocks: Transport[][] = [];
  for (let at = 0; at < rows.length; at += BLOCK_CARDS) blocks.push(rows.slice(at, at + BLOCK_CARDS));
  return (
    <div class="tl-list" role="list">
      {blocks.map((block, i) => (
        <TransportBlock key={i} rows={block} {...alike} />
      ))}
    </div>
  );
}
