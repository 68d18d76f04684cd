import { Controller } from '../../../framework/controller';
import type { JsonObject } from '../../../framework/json';
import { Store } from '../../../framework/store';
import { UserController } from '../../../controller/user_controller';
import { REQUESTS } from '../../../core/services/http/request_table';
import { KEPT_QUIETLY, requests } from '../../../core/services/http/server_call';
import type { SessionServices } from '../../../core/services/session_services';
import { offlineText } from '../../../core/localization/offline_texts';
import { isDeviceOnline } from '../../../platform/connectivity';
import { SupportCategory } from '../model/support_category_model';

const SUBMITTED = 'Support request submitted successfully';

/** The text behind one input: the screen edits it, the controller reads and clears it. */
export class EditableText extends Store<string> {
  constructor() {
    super('');
  }

  get text(): string {
    return this.get();
  }

  set text(value: string) {
    if (value !== this.get()) this.set(value);
  }

  clear(): void {
    this.text = '';
  }
}

/** The support form's data: its five texts, the chosen category and the categories the server offers. */
export class SupportController extends Controller {
  supportCategories: SupportCategory[] = [];
  readonly firstName = new EditableText();
  readonly surname = new EditableText();
  readonly subject = new EditableText();
  readonly email = new EditableText();
  readonly message = new EditableText();
  /** The chosen category's id as decimal text; "" until one is chosen. */
  supportCategoryId = '';

  constructor(private readonly services: SessionServices) {
    super();
  }

  override onInit(): void {
    void this.fetchSupportCategories();
    super.onInit();
  }

  async fetchSupportCategories(): Promise<void> {
    this.supportCategories = [];
    // One unreadable entry fails the whole list: a partial list would hide categories silently. On a
    // failure there is nothing to tell the driver: the server layer has shown its bar, and the list stays empty.
    const outcome = await this.services.server.call(requests.get(REQUESTS.supportCategories.path()), {
      read: REQUESTS.supportCategories.read(SupportCategory),
    });
    if (outcome.ok) this.supportCategories = outcome.value;
    this.update();
  }

  /** The request as the server takes it: every value a string, exactly as typed. */
  requestBody(): JsonObject {
    return {
      firstName: this.firstName.text,
      surname: this.surname.text,
      email: this.email.text,
      supportCategoryId: this.supportCategoryId,
      subject: this.subject.text,
      message: this.message.text,
    };
  }

  /**
   * Sends the request. Without a network, or without the server's word (no reply, a network's
   * sign-in page), it is kept on the phone and sent once the server answers; the form says so and
   * empties. On a failure the server answered, its layer has shown the bar and the fields stay filled.
   */
  async supportSubmit(): Promise<void> {
    const body = this.requestBody();
    if (!isDeviceOnline()) return this.keepForLater(body);
    const outcome = await this.services.server.call(
      requests.post(REQUESTS.supportRequest.path(), body, KEPT_QUIETLY),
      {
        overlay: true,
      },
    );
    if (outcome.ok) {
      this.services.widgets.showSnackBar('Success', SUBMITTED);
      this.startForDriver();
    } else if (outcome.reason === 'unanswered' || outcome.reason === 'unreadable') {
      return this.keepForLater(body);
    }
    this.update();
  }

  private async keepForLater(body: JsonObject): Promise<void> {
    // Each request is one of its own: its key is the moment it was made.
    const kept = await this.services.statusOutbox.holdWrite({
      kind: 'support',
      path: REQUESTS.supportRequest.path(),
      body,
      key: String(Date.now()),
      // Once the server has taken it, the bar a request submitted at once gets.
      takenBar: SUBMITTED,
    });
    if (kept) {
      this.services.widgets.showNotice(offlineText('heldTitle'), offlineText('supportHeld'));
      this.startForDriver();
    } else {
      this.services.widgets.showSnackBar('Error', offlineText('requestNotKept'));
    }
    this.update();
  }

  /**
   * Empties the form and fills in who writes: the logged-in driver's first name, surname and
   * e-mail, which the driver can still change. The request is built from the fields as before.
   */
  startForDriver(): void {
    const { registry } = this.services.shell;
    const user = registry.isRegistered(UserController) ? registry.find(UserController).user : undefined;
    this.clearFields();
    this.firstName.text = user?.firstName ?? '';
    this.surname.text = user?.surname ?? '';
    this.email.text = user?.email ?? '';
  }

  clearFields(): void {
    this.firstName.clear();
    this.surname.clear();
    this.subject.clear();
    this.email.clear();
    this.message.clear();
    this.update();
  }
}
