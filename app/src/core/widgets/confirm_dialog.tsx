import { useShell } from '../../framework/app_shell_context';
import { useId } from 'preact/hooks';
import type { Navigator } from '../../framework/navigator';
import { useRoute } from '../../framework/route_context';
import './confirm_dialog.css';

/** A question with two answers: the dialog's only content. */
export interface Question {
  /** The heading, also the dialog's name for a screen reader. */
  title: string;
  /** What the answer decides, under the heading. */
  text?: string;
  cancel: string;
  confirm: string;
  onConfirm: () => void;
  /** Run by the cancel button, after the dialog has closed (a tap beside it only closes it). */
  onCancel?: () => void;
  /** The confirm answer is no destructive act (send a change): the primary colour, not red. */
  primary?: boolean;
}

function ConfirmDialog({ title, text, cancel, confirm, onConfirm, onCancel, primary = false }: Question) {
  const { navigator } = useShell();
  const route = useRoute();
  const textId = useId();
  const answer = (then: (() => void) | undefined) => {
    navigator.remove(route.id);
    then?.();
  };
  return (
    <div class="tv-confirm" aria-describedby={text === undefined ? undefined : textId}>
      <h2 class="tv-confirm__title">{title}</h2>
      {text !== undefined && (
        <p id={textId} class="tv-confirm__text">
          {text}
        </p>
      )}
      <div class="tv-confirm__actions">
        <button type="button" class="tv-confirm__cancel" onClick={() => answer(onCancel)}>
          {cancel}
        </button>
        <button
          type="button"
          class={
            primary ? 'tv-confirm__confirm tv-confirm__confirm--primary tv-on-fill' : 'tv-confirm__confirm'
          }
          onClick={() => answer(onConfirm)}
        >
          {confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks `question` in a dialog named `route` over `navigator`'s screen; settles when the dialog has gone.
 * `dismissible`: a tap beside the dialog (or back) closes it without an answer.
 */
export function askToConfirm(
  navigator: Navigator,
  route: string,
  question: Question,
  { dismissible = true } = {},
): Promise<unknown> {
  return navigator.showDialog(route, () => <ConfirmDialog {...question} />, {
    barrierDismissible: dismissible,
    label: question.title,
  });
}
