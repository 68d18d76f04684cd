import { Controller } from '../../../framework/controller';
import { RecordError, isJsonArray, member, type JsonObject } from '../../../framework/json';
import { loadingOverlay } from '../../../framework/loading_overlay';
import { Store } from '../../../framework/use_controller';
import { HttpServices } from '../../../core/services/http/http_services';
import { WidgetsUtils } from '../../../core/utils/widgets_utils';
import { SupportCategory } from '../model/support_category_model';

export const SUPPORT_CATEGORIES_PATH = 'support-categories?order=id&direction=asc';
export const SUPPORT_REQUESTS_PATH = 'support-requests';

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

  override onInit(): void {
    void this.fetchSupportCategories();
    super.onInit();
  }

  async fetchSupportCategories(): Promise<void> {
    this.supportCategories = [];
    try {
      const response = await new HttpServices().getCall(SUPPORT_CATEGORIES_PATH);
      if (response.status) {
        const rows = member(response.data, 'data');
        if (!isJsonArray(rows)) throw new RecordError('data', 'expected an array');
        // One unreadable entry fails the whole list: a partial list would hide categories silently.
        this.supportCategories = rows.map((row) => SupportCategory.fromJson(row));
        this.update();
      }
    } catch {
      // Nothing to tell the driver: the server layer has shown its bar, and the list stays empty.
    }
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

  async supportSubmit(): Promise<void> {
    try {
      loadingOverlay.show();
      const response = await new HttpServices().postCall(SUPPORT_REQUESTS_PATH, this.requestBody());
      loadingOverlay.hide();
      if (response.status) {
        WidgetsUtils.showSnackBar('Success', 'Support request submitted successfully');
        this.clearFields();
        this.update();
      }
      // On a failure the server layer has shown its bar; the fields stay filled for another try.
    } catch {
      loadingOverlay.hide();
    }
    this.update();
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
