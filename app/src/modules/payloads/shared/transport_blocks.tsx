import { Component, createRef } from 'preact';
import { useRef } from 'preact/hooks';
import type { i18n } from '../../../framework/i18n';
import { afterNextFrame } from '../../../framework/page_load';
import type { Transport } from '../../../model/transport_model';
import type { ShownTransport } from './transport_list_controller';
import type { CardVariant, TransportSide } from './transport_cards';
import { heldRows } from './held_rows';

/**
 * How many cards a block holds. A list is drawn as blocks of cards: a block, once drawn, is left
 * alone while its rows and their showing stay, so that a list drawn again (a page more at its end)
 * costs the same at its hundredth page as at its second.
 */
export const BLOCK_CARDS = 10;

/**
 * A block added below cards already drawn (a page more) puts in this many of its cards a frame:
 * laying out and painting ten new cards in one frame took past 50 ms on a slow phone. They come in
 * below the screen's end, where the driver has just scrolled to. The block itself goes in a frame
 * before its first cards: a frame that adds a block costs more than one that adds to it.
 */
const CARDS_A_FRAME = 3;
const CARDS_FIRST_FRAME = 0;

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
  /** Which rows are shown (a search); all when absent. */
  keep?: ((row: Transport) => boolean) | undefined;
  /** Changes whenever `keep` keeps other rows (the search's text). */
  keepKey?: string;
}

interface BlockProps extends DrawnAlike {
  rows: readonly Transport[];
  /** The block is new at the end of a list already drawn (a page more). */
  appended?: boolean;
}

/** A card as it was drawn: for what, its list item and its button. */
interface DrawnCard {
  shown: ShownTransport;
  item: HTMLElement;
  button: HTMLButtonElement;
}

const sameRows = (a: readonly Transport[], b: readonly Transport[]) =>
  a.length === b.length && a.every((row, i) => row === b[i]);

/** Whether a card drawn for `was` shows the row as `now` does. */
const sameShown = (was: ShownTransport | undefined, now: ShownTransport) =>
  was !== undefined && was.transport === now.transport && was.waiting === now.waiting;

/**
 * Up to `BLOCK_CARDS` cards, each in its list item. The block builds its items with DOM calls, as a
 * card builds its inside: the renderer keeps one element per block, and a new block goes into the
 * page in one insertion. A card is built again only when its transport, its mark, the side, the
 * variant, the language or the zone changes; one a search leaves out is set aside, not dropped.
 */
class TransportBlock extends Component<BlockProps> {
  private readonly box = createRef<HTMLDivElement>();
  private drawn: DrawnCard[] = [];
  // What every card of the block was last drawn for.
  private drawnAlike: Pick<DrawnAlike, 'side' | 'variant' | 'language' | 'zone'> | undefined;
  // Items built for the block's next frames, not in the page yet.
  private later: HTMLElement[] | undefined;

  private readonly onClick = (e: MouseEvent) => {
    const button = e.target instanceof Element ? e.target.closest('.tl-card') : null;
    const card = this.drawn.find((drawn) => drawn.button === button);
    if (card) this.props.onOpen(card.shown.transport, card.button);
  };

  override shouldComponentUpdate(next: BlockProps): boolean {
    const p = this.props;
    if (
      next.side !== p.side ||
      next.variant !== p.variant ||
      next.language !== p.language ||
      next.zone !== p.zone ||
      (next.keep === undefined) !== (p.keep === undefined) ||
      (next.keep !== undefined && next.keepKey !== p.keepKey) ||
      !sameRows(next.rows, p.rows)
    )
      return true;
    if (next.presentStamp === p.presentStamp && next.present === p.present) return false;
    // Something may be shown otherwise: the block draws again only if one of its own rows is.
    return next.rows.some((row, i) => !sameShown(this.drawn[i]?.shown, next.present(row)));
  }

  override componentDidMount(): void {
    this.draw();
  }

  override componentDidUpdate(): void {
    this.draw();
  }

  override componentWillUnmount(): void {
    this.later = undefined;
  }

  private draw(): void {
    const box = this.box.current;
    if (!box) return;
    // Drawn again before the frame that was to add the rest: they go in now, in their order.
    if (this.later) box.append(...this.later);
    this.later = undefined;
    const first = this.drawn.length === 0;
    const { rows, present, side, variant, language, zone, keep, appended } = this.props;
    const alike = this.drawnAlike;
    const allAgain =
      alike === undefined ||
      alike.side !== side ||
      alike.variant !== variant ||
      alike.language !== language ||
      alike.zone !== zone;
    this.drawnAlike = { side, variant, language, zone };
    const kept = (row: Transport) => keep === undefined || keep(row);
    const added = document.createDocumentFragment();
    let moved = false;
    rows.forEach((row, i) => {
      const shown = present(row);
      let card = this.drawn[i];
      const same = !allAgain && sameShown(card?.shown, shown);
      if (card === undefined) {
        const item = document.createElement('div');
        item.className = 'tl-list__item';
        item.setAttribute('role', 'listitem');
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'tl-card';
        item.append(button);
        card = { shown, item, button };
        this.drawn[i] = card;
        if (kept(row)) added.append(item);
        else moved = true;
      } else if (kept(row) !== card.item.isConnected) {
        moved = true;
      }
      if (same) return;
      card.shown = shown;
      heldRows.fill(card.button, { ...shown, side, variant, language, zone });
    });
    for (const gone of this.drawn.splice(rows.length)) gone.item.remove();
    // A search left rows out or brought them back: the kept items, in their order, at once.
    if (moved)
      box.replaceChildren(...this.drawn.filter((_, i) => kept(rows[i] as Transport)).map((c) => c.item));
    else if (first && appended === true)
      this.addByFrames(box, [...added.childNodes] as HTMLElement[], CARDS_FIRST_FRAME);
    else if (added.firstChild) box.append(added);
  }

  private addByFrames(box: HTMLElement, items: HTMLElement[], now = CARDS_A_FRAME): void {
    box.append(...items.slice(0, now));
    const later = items.slice(now);
    this.later = later.length > 0 ? later : undefined;
    if (this.later)
      afterNextFrame(() => {
        // Drawn again, or gone, meanwhile: that draw has put them in.
        if (this.later === later) this.addByFrames(box, later);
      });
  }

  override render({ rows, keep }: BlockProps) {
    const shown = keep === undefined ? rows.length : rows.filter(keep).length;
    return (
      // A block shorter than the others (the list's end, or rows left out) is sized as it is.
      <div
        ref={this.box}
        class="tl-block"
        style={shown === BLOCK_CARDS ? undefined : { '--tl-block-cards': shown }}
        onClick={this.onClick}
      />
    );
  }
}

/** The cards of `rows`, in blocks of `BLOCK_CARDS`, as one list (of those `keep` keeps). */
export function TransportBlocks({ rows, ...alike }: BlockProps) {
  const blocks: Transport[][] = [];
  for (let at = 0; at < rows.length; at += BLOCK_CARDS) blocks.push(rows.slice(at, at + BLOCK_CARDS));
  // How many blocks the list had drawn before this draw: those after them are added at its end.
  const before = useRef(0);
  const drawnBefore = before.current;
  before.current = blocks.length;
  return (
    <div class="tl-list" role="list">
      {blocks.map((block, i) => (
        <TransportBlock key={i} rows={block} appended={drawnBefore > 0 && i >= drawnBefore} {...alike} />
      ))}
    </div>
  );
}
