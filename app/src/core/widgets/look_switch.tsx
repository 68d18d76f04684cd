/*
 * Shows the look choices as a group of radio buttons. A pick goes two ways: into local state,
 * which moves the checked mark, and to chooseLook, which applies it.
 */
import { useId, useState } from 'preact/hooks';
import { lookText } from '../localization/look_texts';
import { chooseLook, LOOK_CHOICES, lookChoice, type LookChoice } from '../theme/look';

/** The side menu's look choice: Automatic, Day, Night, Sunlight; the new look shows at once. */
export function LookSwitch() {
  const [choice, setChoice] = useState<LookChoice>(lookChoice);
  // Radio buttons sharing a name form one group; a generated id keeps this group apart from others
  // on the page.
  const name = useId();
  return (
    <fieldset class="drawer-look">
      <legend class="drawer-look__legend">{lookText('look')}</legend>
      <div class="drawer-look__options">
        {LOOK_CHOICES.map((option) => (
          <label key={option} class="drawer-look__option">
            <input
              type="radio"
              name={name}
              value={option}
              checked={choice === option}
              onChange={() => {
                setChoice(option);
                chooseLook(option);
              }}
            />
            <span>{lookText(option)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
