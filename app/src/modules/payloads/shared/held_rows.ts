import { i18n } from '../../../framework/i18n';
import { isJsonArray, isJsonNumber, isJsonObject, type JsonValue } from '../../../framework/json';
import { warmFontsFor, whenIdle } from '../../../framework/page_load';
import { currentTimeZone } from '../../../core/utils/time_zone';
import { Transport } from '../../../model/transport_model';
import {
  cardContent,
  putCard,
  sameLook,
  type CardContent,
  type CardLook,
  type CardVariant,
} from './transport_cards';
import { loadingWindow } from './transport_texts';

/** Whether two JSON values are the same, numbers by their text. */
function sameJson(a: JsonValue | undefined, b: JsonValue): boolean {
  if (a === b) return true;
  if (isJsonNumber(a)) return isJsonNumber(b) && a.value === b.value;
  if (isJsonArray(a))
    return isJsonArray(b) && a.length === b.length && a.every((v, i) => sameJson(v, b[i] as JsonValue));
  if (!isJsonObject(a) || !isJsonObject(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((k) => k in b && sameJson(a[k], b[k] as JsonValue))
  );
}

/** A card's inside built ahead, with what it was built for. */
interface ReadyCard extends CardContent {
  look: CardLook;
}

/**
 * What the rows of a transport list become, in one place: the `Transport` a row reads as (the same
 * object every time for the rows the app holds, so that Home, the cards readied while it shows and
 * the Active tab's first frame share it), the row each transport was read from (a reply's row equal
 * to the one shown keeps its transport, so its card is not built again), and the card built ahead for
 * a transport. All of it is held weakly: what the screens let go of goes with it.
 */
class HeldRows {
  private readonly transports = new WeakMap<object, Transport>();
  private readonly sources = new WeakMap<Transport, JsonValue>();
  private readonly readyCards = new WeakMap<Transport, ReadyCard>();

  /** The transport `row` reads as: the same object every time for the same row. Throws when it does not read. */
  transportOf(row: JsonValue): Transport {
    if (typeof row !== 'object' || row === null) return Transport.fromJson(row);
    let transport = this.transports.get(row);
    if (transport === undefined) {
      transport = this.read(row);
      this.transports.set(row, transport);
    }
    return transport;
  }

  /** The transport a reply's `row` reads as: `shown` when that was read from an equal row, else a new one. */
  replyRow(row: JsonValue, shown: Transport | undefined): Transport {
    if (shown !== undefined && sameJson(this.sources.get(shown), row)) return shown;
    return this.read(row);
  }

  private read(row: JsonValue): Transport {
    const transport = Transport.fromJson(row);
    this.sources.set(transport, row);
    return transport;
  }

  /**
   * Readies, in idle time, what the first load cards of `rows` take longest to build: the fonts of
   * the cards' texts with the letters of Romanian place names beyond basic Latin (whatever the
   * language: the first list would otherwise wait for them and lay out again), their transports and
   * dates, and with `ready` the insides of the first `ready.count` cards themselves (their pictures
   * are asked for only once they are drawn).
   */
  warm(rows: readonly JsonValue[], count: number, ready?: { count: number; variant: CardVariant }): void {
    warmFontsFor(['800 1em Metro', '1em Metro', '1em MetroMedium'], 'ĂăÂâÎîȘșȚțŞşŢţ');
    if (rows.length === 0) return;
    whenIdle(() => {
      rows.slice(0, count).forEach((row, i) => {
        try {
          const transport = this.transportOf(row);
          loadingWindow(transport);
          if (ready === undefined || i >= ready.count || this.readyCards.has(transport)) return;
          const look: CardLook = {
            transport,
            side: 1,
            variant: ready.variant,
            waiting: undefined,
            language: i18n.get(),
            zone: currentTimeZone(),
          };
          this.readyCards.set(transport, { ...cardContent(look), look });
        } catch {
          // A row that does not read is never drawn.
        }
      });
    });
  }

  /**
   * Draws the inside of a card's button for `look`: the one built ahead for its transport when it
   * was built for that same look, else one built now. A card built ahead is taken by the first draw
   * of its transport, whether it fits or not.
   */
  fill(button: HTMLElement, look: CardLook): void {
    const ready = this.readyCards.get(look.transport);
    if (ready !== undefined) this.readyCards.delete(look.transport);
    putCard(button, ready !== undefined && sameLook(ready.look, look) ? ready : cardContent(look));
  }
}

/** The one owner of the rows the lists hold: every screen asks it what a row reads as and draws. */
export const heldRows = new HeldRows();
