import { useEffect } from 'react';
import { failureSentences, logFailure, type FailedAction } from '../app/failureMessages';

type Props = Readonly<{
  action: FailedAction;
  error: unknown;
  className?: string;
  /** What failed as the page's heading (a page that shows nothing else). */
  asHeading?: boolean;
}>;

/** A failure shown in place of what could not be loaded; its detail goes to the debug log once. */
export function FailureNotice({ action, error, className, asHeading = false }: Props) {
  useEffect(() => logFailure(action, error), [action, error]);
  const { happened, toDo } = failureSentences(action, error);
  return (
    <div className={['failure-notice', className].filter(Boolean).join(' ')} role="alert">
      {asHeading ? (
        <h1 className="text-heading-medium">{happened}</h1>
      ) : (
        <p className="failure-notice-happened">{happened}</p>
      )}
      <p className="failure-notice-to-do">{toDo}</p>
    </div>
  );
}
