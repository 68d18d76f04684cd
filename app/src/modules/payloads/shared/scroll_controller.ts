/** What the paging rule reads of a scrolled element; an HTMLElement has it, and so can a test double. */
interface ScrollMetrics {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * Holds the list's scroll container while a list screen is attached to it, and reports its position.
 * A controller outlives its screens, so the element is let go when the screen goes.
 */
export class ScrollController {
  private element: ScrollMetrics | undefined;

  attach(element: ScrollMetrics): void {
    this.element = element;
  }

  /** Lets go of `element` only: a newer screen may have attached its own in the meantime. */
  detach(element: ScrollMetrics): void {
    if (this.element === element) this.element = undefined;
  }

  get hasClients(): boolean {
    return this.element !== undefined;
  }

  /** How far the list is scrolled, in CSS pixels. */
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the list can take. */
  get maxScrollExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Whether the list stands at its bottom; fractional scroll positions make an exact test unreliable. */
  isAtEnd(tolerance = 1): boolean {
    return this.hasClients && this.maxScrollExtent - this.offset <= tolerance;
  }
}
