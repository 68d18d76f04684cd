import type { SnackBarQueue } from '../../framework/snack_bar';

// Each look's colour table (app.css) sets these, dark enough under their white text.
const SUCCESS_COLOR = 'var(--tv-snack-success)';
const ERROR_COLOR = 'var(--tv-snack-error)';
const NOTICE_COLOR = '#2D2D6A';

/**
 * The one feedback channel: a bar at the top, queued, 3 seconds each. Texts are shown as given.
 * One per session (`SessionServices.widgets`), over the run's bars.
 */
export class WidgetsUtils {
  constructor(private readonly snackBars: SnackBarQueue) {}

  showSnackBar(title: string, message: string): void {
    this.snackBars.show(title, message, title === 'Success' ? SUCCESS_COLOR : ERROR_COLOR);
  }

  /** A bar that is neither a success nor an error (a change kept for later), in the kit's dark blue. */
  showNotice(title: string, message: string): void {
    this.snackBars.show(title, message, NOTICE_COLOR);
  }
}
