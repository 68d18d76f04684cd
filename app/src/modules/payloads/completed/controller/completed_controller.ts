/*
 * Gives the shared list controller its route name and inherits everything else.
 */
import { TransportListController } from '../../shared/transport_list_controller';

/** The driver's completed transports. */
export class CompletedController extends TransportListController {
  protected readonly route = 'completedTransports';
}
