import { ColorsConstants } from '../constants/colors';
import { hp, once, rem } from '../../framework/sizes';
import { LineIcon } from './svg_icon';

const buttonHeight = once(() => `${hp(6)}px`);

interface PrimaryButtonProps {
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
      class="tv-primary-button tv-on-fill"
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
      <LineIcon icon="arrowRight" width={24} height={24} color={ColorsConstants.primaryColor} weight={2.2} />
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
      <LineIcon icon="chevronRight" width={20} height={20} color={ColorsConstants.whiteColor} weight={2.4} />
    </button>
  );
}
