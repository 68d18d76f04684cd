import { ColorsConstants } from '../constants/colors';
import { hp, once, rem } from '../../framework/sizes';

const buttonHeight = once(() => `${hp(6)}px`);

export interface PrimaryButtonProps {
  /** Already translated. */
  title: string;
  onPressed: () => void;
}

/**
 * The full-width call to action. It has no disabled or busy state: screens that wait for the server show
 * the loading overlay, which does not block taps.
 */
export function PrimaryButton({ title, onPressed }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      class="tv-primary-button"
      style={{
        width: '100%',
        // Never below a touch target on a short screen; taller when a large text wraps the title.
        minHeight: `max(${buttonHeight()}, var(--tv-min-target))`,
        borderRadius: '25px',
        backgroundColor: ColorsConstants.primaryColor,
      }}
      onClick={() => onPressed()}
    >
      {/* Drawn in the fill colour on purpose: it balances the chevron so the title sits in the middle. */}
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M4 12 H19 M13 6 L19 12 L13 18"
          fill="none"
          stroke={ColorsConstants.primaryColor}
          stroke-width="2.2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
      <span
        class="tv-primary-button__title"
        style={{
          fontFamily: 'MetroBold',
          fontSize: rem(16),
          letterSpacing: rem(2),
          color: ColorsConstants.whiteColor,
        }}
      >
        {title}
      </span>
      <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true" focusable="false">
        <path
          d="M7.5 4 L13.5 10 L7.5 16"
          fill="none"
          stroke={ColorsConstants.whiteColor}
          stroke-width="2.4"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}
