/*
 * Draws the pieces the sign-in screens are built from: the framed page, a labelled text field and
 * two line icons. The field keeps no state of its own. Its text and error come in as props, and
 * typing or pressing Enter goes back out through callbacks, so the screen that renders it decides
 * where the text is stored, when it is checked and what gets submitted.
 */
import type { ComponentChildren } from 'preact';
import { useLandmarkHidden } from '../../../framework/route_context';
import { ColorsConstants } from '../../../core/constants/colors';
import { Decorations } from '../../../core/widgets/decorations';
import { TextMedium } from '../../../core/widgets/text_widgets';
import { assets } from '../../../core/assets';
import { useLook } from '../../../core/theme/look';
import { hp, wp } from '../../../framework/sizes';
import './auth_form.css';

/** The frame the login and forgot-password screens share: gradient, logo, then the white form panel. */
export function AuthScreen({ children }: { children: ComponentChildren }) {
  const landmarkHidden = useLandmarkHidden();
  const look = useLook();
  return (
    <main hidden={landmarkHidden} class="auth-screen" style={{ background: ColorsConstants.primaryGradient }}>
      <div class="auth-screen__logo">
        <img
          src={look === 'night' ? assets.logoWhite : assets.logo}
          alt="Truvexa"
          style={{ width: `${wp(90)}px`, height: `${hp(15)}px`, objectFit: 'contain' }}
        />
      </div>
      <div class="auth-panel" style={{ ...Decorations.topRoundDecoration, ...Decorations.screenPadding }}>
        {children}
      </div>
    </main>
  );
}

interface AuthFieldProps {
  /**
   * Must be unique in the page: the label's `for`, the input and the message's own id
   * (`${id}-error`) all hang on it, and the login screen moves the focus to its password field by
   * looking this id up.
   */
  id: string;
  /** Already translated. */
  label: string;
  /** Drawn at the end of the label's row (the "Forgot password?" link). */
  labelAside?: ComponentChildren;
  value: string;
  onInput: (text: string) => void;
  /** What Enter (the keyboard's "Next" or "Go") does: move on, or what the screen's button does. */
  onEnter: () => void;
  placeholder: string;
  type: 'text' | 'password';
  inputMode?: 'text' | 'email';
  autoComplete: string;
  /**
   * Changes only the caption of the on-screen keyboard's Enter key; what the key does comes from
   * `onEnter`, so the two have to be chosen together.
   */
  enterKeyHint: 'next' | 'go' | 'send';
  icon?: ComponentChildren;
  /** The translated validation message, shown under the field. */
  error: string | undefined;
}

/** A labelled, filled text field with an optional decorative icon and its validation message. */
export function AuthField(props: AuthFieldProps) {
  const { id, label, labelAside, value, onInput, onEnter, placeholder, type, error, icon } = props;
  const errorId = `${id}-error`;
  const onKeyDown = (e: KeyboardEvent) => {
    // Cancelling the key's default keeps the browser from also submitting the surrounding form, so
    // one press of Enter runs `onEnter` and nothing else.
    if (e.key === 'Enter') {
      e.preventDefault();
      onEnter();
    }
  };
  // Shared by both input branches below, so a password field and a text field differ in nothing
  // but their type. Capitalising, correcting and spell checking are off because a user name or
  // address must arrive as typed. An undefined or empty `error` leaves both aria attributes out,
  // which matters for `aria-describedby`: the paragraph it points to is rendered only while there
  // is an error.
  const common = {
    id,
    class: 'auth-field__input',
    inputMode: props.inputMode ?? 'text',
    autoComplete: props.autoComplete,
    autoCapitalize: 'none',
    autoCorrect: 'off',
    spellcheck: false,
    enterKeyHint: props.enterKeyHint,
    placeholder,
    value,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    // Hands over the complete current text, not the change, and does not trim it.
    onInput: (e: Event) => onInput((e.currentTarget as HTMLInputElement).value),
    onKeyDown,
  } as const;
  return (
    <div class="auth-field">
      <div class="auth-field__label-row">
        <label for={id} class="auth-field__label">
          <TextMedium text={label} size={14} />
        </label>
        {labelAside}
      </div>
      <div class={`auth-field__box${error ? ' auth-field__box--invalid' : ''}`}>
        {/* The password is always hidden: nothing on this screen reveals it. */}
        {type === 'password' ? <input type="password" {...common} /> : <input type="text" {...common} />}
        {icon && (
          <span class="auth-field__icon" aria-hidden="true">
            {icon}
          </span>
        )}
      </div>
      {error && (
        <p id={errorId} class="auth-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * Spread onto the outlined shapes of both icons. `currentColor` makes them take the text colour of
 * whatever surrounds them.
 */
const iconStroke = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

export function PersonIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" focusable="false">
      <circle cx="12" cy="8" r="4" {...iconStroke} />
      <path d="M4.5 20.5c0-4.1 3.4-6.5 7.5-6.5s7.5 2.4 7.5 6.5" {...iconStroke} />
    </svg>
  );
}

/**
 * The keyhole is the one shape here that is filled instead of outlined, so it sets its own colour
 * and does not take `iconStroke`.
 */
export function PadlockIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" focusable="false">
      <rect x="5" y="10.5" width="14" height="10" rx="2.2" {...iconStroke} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...iconStroke} />
      <circle cx="12" cy="15.5" r="1.3" fill="currentColor" />
    </svg>
  );
}
