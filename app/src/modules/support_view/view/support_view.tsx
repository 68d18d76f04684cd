import { useRefreshOnReconnect } from '../../../core/widgets/offline_widgets';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { tr, type TextKey } from '../../../core/localization/transalation/translations';
import { useController, useStore } from '../../../framework/use_controller';
import { ColorsConstants } from '../../../core/constants/colors';
import { Decorations } from '../../../core/widgets/decorations';
import { GlobalWidgets } from '../../../core/widgets/global_widgets';
import { HeaderSection } from '../../../core/widgets/header_section';
import { PrimaryButton } from '../../../core/widgets/primary_button';
import { LineIcon } from '../../../core/widgets/svg_icon';
import { TextBold } from '../../../core/widgets/text_widgets';
import { SupportController, type EditableText } from '../controller/support_controller';
import './support_view.css';
import { useServices } from '../../../core/session/services_context';

type CheckedField = 'firstName' | 'surname' | 'email' | 'subject' | 'message';

/** The message key each input shows beneath it when it is empty at SUBMIT. */
const REQUIRED: Record<CheckedField, TextKey> = {
  firstName: 'First Name is Required',
  surname: 'Last Name is Required',
  email: 'Email  is Required',
  subject: 'Subject is Required',
  message: 'Message is Required',
};

type Failures = Partial<Record<CheckedField, TextKey>>;

// Only emptiness fails: blanks alone are a text the driver chose to send.
function check(controller: SupportController): Failures {
  const failures: Failures = {};
  for (const name of Object.keys(REQUIRED) as CheckedField[]) {
    if (controller[name].text === '') failures[name] = REQUIRED[name];
  }
  return failures;
}

interface InputProps {
  model: EditableText;
  /** Translation key of the hint, which is also the input's accessible name. */
  hint: TextKey;
  /** Translation key of the failed check, if any. */
  failure: TextKey | undefined;
  kind?: 'text' | 'email' | 'multiline';
  autoComplete?: string;
}

function FormInput({ model, hint, failure, kind = 'text', autoComplete }: InputProps) {
  const text = useStore(model);
  const id = useId();
  const errorId = `${id}-error`;
  const area = useRef<HTMLTextAreaElement>(null);

  // The message box grows with its text, never below four lines.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`;
  }, [text]);

  const common = {
    id,
    class: 'support-input',
    value: text,
    placeholder: tr(hint),
    'aria-invalid': failure ? ('true' as const) : undefined,
    'aria-describedby': failure ? errorId : undefined,
    onInput: (event: Event) => {
      model.text = (event.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    },
  };

  return (
    <div class="support-field">
      <label class="tv-visually-hidden" for={id}>
        {tr(hint)}
      </label>
      {kind === 'multiline' ? (
        <textarea {...common} ref={area} rows={4} class="support-input support-input--multiline" />
      ) : (
        // The e-mail is a plain text input with an e-mail keyboard: an email input would trim what
        // the driver typed, and the text goes to the server exactly as typed.
        <input
          {...common}
          type="text"
          inputMode={kind === 'email' ? 'email' : 'text'}
          autoComplete={autoComplete}
          autoCapitalize={kind === 'email' ? 'off' : 'sentences'}
          spellcheck={kind !== 'email'}
        />
      )}
      {failure && (
        <p id={errorId} class="support-error">
          {tr(failure)}
        </p>
      )}
    </div>
  );
}

function CategorySelect({ controller }: { controller: SupportController }) {
  const id = useId();
  // Each visit starts on the hint, while the controller keeps the id chosen before.
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const categories = controller.supportCategories;
  const value = chosen !== undefined && chosen < categories.length ? String(chosen) : '';

  return (
    <div class="support-field">
      <label class="tv-visually-hidden" for={id}>
        {tr('Select a category')}
      </label>
      <div class="support-select-wrap">
        <select
          id={id}
          class={`support-input support-select${value === '' ? ' support-select--hint' : ''}`}
          value={value}
          disabled={categories.length === 0}
          onChange={(event) => {
            const index = Number(event.currentTarget.value);
            const category = categories[index];
            if (!category) return;
            setChosen(index);
            controller.supportCategoryId = category.id === undefined ? '' : String(category.id);
          }}
        >
          {/* Also marked selected: a browser would otherwise start on the first choosable entry. */}
          <option value="" disabled selected={value === ''}>
            {tr('Select a category')}
          </option>
          {categories.map((category, index) => (
            <option key={index} value={String(index)}>
              {category.title ?? ''}
            </option>
          ))}
        </select>
        <LineIcon
          class="support-select-arrow"
          icon="selectArrow"
          width={12}
          height={8}
          color={ColorsConstants.secondaryColor}
        />
      </div>
    </div>
  );
}

/** The support tab: the header and the form that sends a support request. */
export function SupportView() {
  const services = useServices();
  const [supportController] = useState(() => {
    // A controller registered on an earlier visit is handed back; its form starts afresh, with the
    // driver's own names and e-mail filled in.
    const registered = services.shell.registry.put(new SupportController(services));
    registered.startForDriver();
    return registered;
  });
  const controller = useController(supportController);
  const [failures, setFailures] = useState<Failures>({});
  // Only an empty choice is loaded again: a reload must not take the driver's category away.
  useRefreshOnReconnect(() => {
    if (controller.supportCategories.length === 0) void controller.fetchSupportCategories();
  });

  const submit = () => {
    const found = check(controller);
    setFailures(found);
    if (Object.keys(found).length > 0) return;
    void controller.supportSubmit();
  };

  return (
    <div class="support-view" style={{ backgroundColor: ColorsConstants.backgroundColor }}>
      <HeaderSection title={tr('Support')} />
      <div class="support-card" style={{ ...Decorations.roundDecoration, ...Decorations.screenBoxPadding }}>
        <form
          class="support-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <TextBold as="h2" text={tr('Write a message')} size={18} />
          <GlobalWidgets.heightSpaceH3 />
          <div class="support-row">
            <FormInput
              model={controller.firstName}
              hint="Firstname"
              failure={failures.firstName}
              autoComplete="given-name"
            />
            <GlobalWidgets.widthSpaceW1 />
            <FormInput
              model={controller.surname}
              hint="Lastname"
              failure={failures.surname}
              autoComplete="family-name"
            />
          </div>
          <GlobalWidgets.heightSpaceH2 />
          <FormInput
            model={controller.email}
            hint="Enter Email"
            failure={failures.email}
            kind="email"
            autoComplete="email"
          />
          <GlobalWidgets.heightSpaceH2 />
          <CategorySelect controller={controller} />
          <GlobalWidgets.heightSpaceH2 />
          <FormInput model={controller.subject} hint="Subject" failure={failures.subject} />
          <GlobalWidgets.heightSpaceH2 />
          <FormInput model={controller.message} hint="Message" failure={failures.message} kind="multiline" />
          <GlobalWidgets.heightSpaceH4 />
          <PrimaryButton title={tr('SUBMIT')} onPressed={submit} />
        </form>
      </div>
    </div>
  );
}
