import { Controller } from '../../../framework/controller';
import type { JsonValue } from '../../../framework/json';
import { afterNextFrame } from '../../../framework/page_load';
import { readRows, replyRows } from '../../../core/services/http/reply_readers';
import { REQUESTS } from '../../../core/services/http/request_table';
import { requests } from '../../../core/services/http/server_call';
import type { SessionServices } from '../../../core/services/session_services';
import type { Transport } from '../../../model/transport_model';
import { heldRows } from './held_rows';
import { ScrollController } from './scroll_controller';

/** How long a pull-to-refresh waits before it reloads the list. */
export const REFRESH_DELAY_MS = 2000;

/**
 * A transport as the screens show it; `waiting` holds the words of the mark beside a status the
 * server has not confirmed yet ("Waiting to send", "Not confirmed yet"), absent otherwise.
 */
export interface ShownTransport {
  transport: Transport;
  waiting: string | undefined;
}

export interface FetchOptions {
  /** Show the page alone in place of the list. */
  overrideList?: boolean;
  /** With `overrideList`: keep the list drawn until the reply comes, rather than emptying it first. */
  keepShown?: boolean;
}

/** The rows a first page holds at most; what the app holds is drawn as that page until it comes. */
export const FIRST_PAGE_ROWS = 10;

/**
 * The common part of the active and completed lists: a list of transports read page by page from
 * one server path, a reload from the first page, and paging at the end of a scroll.
 */
export abstract class TransportListController extends Controller {
  transportList: readonly Transport[] = [];
  readonly scrollController = new ScrollController();
  /** The page asked for last. */
  pageNumber = 1;
  /** The last successful fetch left the list empty. */
  noData = false;
  /** Rows in the most recent successful reply. */
  lastPageRowCount = 0;
  /** The last replacing fetch got no reply and nothing was kept to show instead. */
  loadFailed = false;
  /** Changes whenever `present` may show a row otherwise than before: the lists draw again only then. */
  presentStamp = 0;

  /** The list's request (its path, paged). */
  protected abstract readonly route: 'activeTransports' | 'completedTransports';

  // A replacing fetch starts a new generation; replies of an older generation are dropped on arrival,
  // so rows of a superseded request never land in the fresh list.
  private generation = 0;
  private readonly pending = new Set<symbol>();
  /** The controller was dropped: it takes no more replies. */
  protected closed = false;

  /** `services`: the session's, that the list is read with. */
  constructor(protected readonly services: SessionServices) {
    super();
  }

  /** Whether a fetch of the current list is still waiting for its reply. */
  get isFetching(): boolean {
    return this.pending.size > 0;
  }

  override onClose(): void {
    // A dropped controller takes no more replies and starts no more reloads.
    this.closed = true;
    this.generation++;
    this.pending.clear();
  }

  /**
   * Each showing of a list tab: page 1 is drawn at once from what the app holds (the list as last
   * shown, else `held`, the rows of the unpaged list the dashboard fetched) and loaded afresh; the
   * reply takes its place. With something to draw, the request leaves once that frame is drawn, so
   * the tap waits for nothing but the frame; with nothing, at once. A network lost within that frame
   * meets the request as it would have met it in flight: it gets no answer either way.
   */
  reload(held: readonly JsonValue[] = []): Promise<void> {
    if (this.transportList.length === 0 && held.length > 0) {
      try {
        const shown = held.slice(0, FIRST_PAGE_ROWS);
        this.transportList = shown.map((row) => heldRows.transportOf(row));
      } catch {
        // Rows that do not read are not drawn; the reply says what the list holds.
      }
    }
    if (this.transportList.length === 0) return this.fetchTransports(1, { overrideList: true });
    // The list counts as loading from this draw on, so that paging waits for page 1 as before.
    const generation = this.generation;
    const ticket = Symbol('reload');
    this.pending.add(ticket);
    return new Promise((resolve) =>
      afterNextFrame(() => {
        this.pending.delete(ticket);
        // Left, or loaded afresh some other way, in the meantime.
        if (this.closed || generation !== this.generation) resolve();
        else resolve(this.fetchTransports(1, { overrideList: true, keepShown: true }));
      }),
    );
  }

  async fetchTransports(
    page: number,
    { overrideList = false, keepShown = false }: FetchOptions = {},
  ): Promise<void> {
    if (overrideList) {
      this.generation++;
      this.pending.clear();
    }
    const generation = this.generation;
    const ticket = Symbol('fetch');
    this.pending.add(ticket);
    if (overrideList) {
      this.noData = false;
      this.loadFailed = false;
      // Paging goes on from the page now shown, whatever an earlier list had reached.
      this.pageNumber = page;
      if (!keepShown) {
        this.transportList = [];
        this.update();
      }
    }
    const outcome = await this.services.server.call(requests.get(REQUESTS[this.route].path(page)), {
      read: (body) => {
        const rows = replyRows(body, 'rows');
        this.lastPageRowCount = rows.length;
        // A row as it is already shown keeps its transport, so that its card is not built again.
        const shown = overrideList && keepShown ? this.transportList : [];
        // One bad row drops the whole page: a list with holes would hide that something is missing.
        return readRows(rows, (row, i) => heldRows.replyRow(row, shown[i]), 'rows');
      },
      overlay: true,
      superseded: () => {
        this.pending.delete(ticket);
        return generation !== this.generation;
      },
    });
    if (outcome.reason === 'superseded') {
      this.settleDropped();
      return;
    }
    // What was kept on show gives way to the reply, whatever it says.
    if (overrideList && keepShown) this.transportList = [];
    if (outcome.ok) {
      this.transportList = [...this.transportList, ...outcome.value];
      if (this.transportList.length === 0) this.noData = true;
    } else if (outcome.reason !== 'failed' && !overrideList) {
      this.retryPageLater(page);
    } else if (outcome.reason === 'unanswered' && this.transportList.length === 0) {
      this.loadFailed = true;
    }
    this.update();
  }

  /** Says that `present` may show rows otherwise from now on. */
  protected presentChanged(): void {
    this.presentStamp++;
  }

  /** How a transport of the list is shown: as it came, unless a change of it is waiting to be sent. */
  present(transport: Transport): ShownTransport {
    return { transport, waiting: undefined };
  }

  /** Waits, then reloads the list from page 1; completes once the reload has started. */
  async refreshList(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    if (this.closed) return;
    this.pageNumber = 1;
    void this.fetchTransports(1, { overrideList: true });
  }

  /**
   * The paging rule, run when a scroll movement of the list has ended: at the bottom of the list,
   * after a reply that had rows and with no fetch waiting, the next page is asked for and appended.
   * An empty page ends the paging until the list is loaded again.
   */
  onScrollEnd(): void {
    if (this.scrollController.isAtEnd()) this.loadNextPage();
  }

  /** Whether a further page may hold more: the last reply had rows. */
  get mayHaveMore(): boolean {
    return !this.closed && this.lastPageRowCount >= 1;
  }

  /**
   * Asks for the next page and appends it, after a reply that had rows and with no fetch waiting:
   * the paging rule's step, also taken at the driver's word while a search leaves the list too short
   * to scroll.
   */
  loadNextPage(): void {
    if (!this.mayHaveMore || this.isFetching) return;
    this.pageNumber += 1;
    void this.fetchTransports(this.pageNumber);
  }

  // A page the server did not deliver is asked for again at the next end of a scroll, rather than skipped.
  private retryPageLater(page: number): void {
    if (this.pageNumber === page) this.pageNumber = page - 1;
  }

  // The newer fetch that superseded this one hides the overlay itself; with none waiting, hide it here.
  private settleDropped(): void {
    if (!this.isFetching) this.services.shell.loadingOverlay.hide();
  }
}
