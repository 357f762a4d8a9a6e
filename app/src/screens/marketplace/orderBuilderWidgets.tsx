// Small pieces the wizard's steps share.
import { ErrorBanner } from '../../widgets/states';

/** The red banner at the top of a step while a check or the submission failed, spaced from the step's first card. */
export function _ErrorBanner({ message }: { message: string }) {
  return (
    <div style={{ marginBottom: 14 }}>
      <ErrorBanner message={message} />
    </div>
  );
}
