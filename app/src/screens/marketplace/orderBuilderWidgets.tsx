// Small pieces the wizard's steps share.
import { ErrorBanner } from '../../widgets/appWidgets';

/** The red banner at the top of a step while a check or the submission failed, spaced from the step's first card. */
/** The step's banner, brought into sight at each refusal: the delivery and review steps are longer than a screen. */
export function _ErrorBanner({ message, attempt }: { message: string; attempt: number }) {
  return (
    <div style={{ marginBottom: 14 }}>
      <ErrorBanner message={message} reveal attempt={attempt} />
    </div>
  );
}
