import type { ReactNode } from 'react';
import { useLoc } from '../framework/base_state';
import './message_bar.css';

export interface MessageBarProps {
  readonly text: string;
  /** The one button: dismiss, or try again. */
  readonly actionLabel: string;
  readonly onAction: () => void;
  /**
   * Floating over the bottom of the screen (a confirmation), rather than in the flow of the
   * content (a failure in place of what could not be loaded).
   */
  readonly floating?: boolean;
  readonly className?: string;
}

/**
 * A short message with one action. Read out when it appears; a failure is announced politely
 * too, since the screen stays usable around it.
 */
export function MessageBar({
  text,
  actionLabel,
  onAction,
  floating = false,
  className,
}: MessageBarProps): ReactNode {
  const classes = ['message-bar', floating ? 'message-bar-floating' : 'message-bar-inline'];
  if (className) classes.push(className);
  return (
    <div className={classes.join(' ')} role="status">
      <span className="message-bar-text">{text}</span>
      <button type="button" className="message-bar-action" onClick={onAction}>
        {actionLabel}
      </button>
    </div>
  );
}

/** In place of what could not be loaded: says so, and asks again when told. */
export function LoadFailedMessage({
  onRetry,
  className,
}: {
  readonly onRetry: () => void;
  readonly className?: string;
}): ReactNode {
  const loc = useLoc();
  return (
    <MessageBar
      className={className ? `load-failed ${className}` : 'load-failed'}
      text={loc.CommonLoadFailedText}
      actionLabel={loc.CommonRetryButtonTitle}
      onAction={onRetry}
    />
  );
}
