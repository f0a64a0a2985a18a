import { useContext, type ReactNode } from 'react';
import type { AppUpdateData } from '../api/models/app_update_data';
import type { DialogContext } from '../app/dialog_context';
import { WindowScopeContext, type WindowScope } from '../framework/base_state';
import { Route } from '../platform/navigator';
import { DialogFrame, useRouteScope } from '../platform/navigator_view';
import './dialogs.css';

export type { DialogContext } from '../app/dialog_context';

/** True while an update prompt is on screen; a second prompt is not shown over it. */
export let isShowingUpdateDialog = false;

interface DialogAction {
  readonly label: string;
  /** The value the dialog closes with. */
  readonly result?: unknown;
  /** Started before the dialog closes; the dialog closes even when it throws. */
  readonly onPressed?: (scope: WindowScope | null) => void;
}

/** What the update prompt's buttons do; the facade has these operations. */
export interface UpdateActions {
  remindAboutUpdateLater(minutes: number): Promise<void>;
  ignoreThisUpdate(): Promise<void>;
  openUrl(url: string | null | undefined): void;
  reportError(error: unknown): void;
}

interface AlertDialogProps {
  readonly title?: string;
  readonly body: string;
  readonly actions: readonly DialogAction[];
}

function reportSafely(report: ((error: unknown) => void) | undefined, error: unknown): void {
  try {
    report?.(error);
  } catch {
    // Nothing more to do; the dialog still closes.
  }
}

/** Errors of the facade calls the buttons start without waiting. */
function startDetached(report: (error: unknown) => void, work: () => Promise<unknown>): void {
  const fail = (error: unknown) => reportSafely(report, error);
  try {
    void work().catch(fail);
  } catch (error) {
    fail(error);
  }
}

function AlertDialog({ title, body, actions }: AlertDialogProps) {
  const { navigator, route } = useRouteScope();
  const scope = useContext(WindowScopeContext);
  const press = (action: DialogAction) => {
    // A second tap that lands before the dialog has gone does nothing.
    if (!navigator.history.includes(route)) return;
    try {
      action.onPressed?.(scope);
    } catch (error) {
      reportSafely(scope?.reportError, error);
    }
    navigator.removeRoute(route, action.result);
  };
  return (
    <DialogFrame label={title ?? body}>
      {title !== undefined && <h2 className="dialog-title">{title}</h2>}
      <div className="dialog-content">{body}</div>
      <div
        className={actions.length > 2 ? 'dialog-actions dialog-actions-stacked' : 'dialog-actions'}
      >
        {actions.map((action, index) => (
          <button key={index} type="button" className="dialog-button" onClick={() => press(action)}>
            {action.label}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

/** Pushes a modal dialog route; the promise completes with the closing button's value. */
function showModal<T>(
  context: DialogContext,
  name: string,
  build: () => ReactNode,
): Promise<T | undefined> {
  const route = new Route<T>({
    settings: { name },
    kind: 'dialog',
    barrierDismissible: true,
    builder: build,
  });
  return context.navigator.push(route);
}

/** Pushes a modal dialog route; the promise completes, with no value, once it has closed. */
function showAlert(context: DialogContext, name: string, build: () => ReactNode): Promise<void> {
  return showModal<void>(context, name, build).then(() => undefined);
}

export interface QuestionDialogTexts {
  readonly title: string;
  readonly text: string;
  readonly confirm: string;
  readonly decline: string;
}

/** A question with two buttons: true for the first, false for the second, none when dismissed. */
export function showQuestionDialog(
  context: DialogContext,
  texts: QuestionDialogTexts,
): Promise<boolean | undefined> {
  return showModal<boolean>(context, 'questionDialog', () => (
    <AlertDialog
      title={texts.title}
      body={texts.text}
      actions={[
        { label: texts.confirm, result: true },
        { label: texts.decline, result: false },
      ]}
    />
  ));
}

/** "Error" with the message, or the unexpected-error text when there is none. */
export function showErrorDialog(
  context: DialogContext,
  message: string | null | undefined,
): Promise<void> {
  const loc = context.loc;
  // An empty message would leave the dialog saying nothing at all.
  const body =
    message === null || message === undefined || message.trim() === ''
      ? loc.CommonErrorDialogUnexpectedErrorText
      : message;
  return showAlert(context, 'errorDialog', () => (
    <AlertDialog
      title={loc.CommonErrorDialogHeaderTitle}
      body={body}
      actions={[{ label: loc.CommonErrorDialogOKButtonTitle }]}
    />
  ));
}

/** The message with a button that reads "OK" in every language. */
export function showSuccessDialog(context: DialogContext, message: string): Promise<void> {
  return showAlert(context, 'successDialog', () => (
    <AlertDialog body={message} actions={[{ label: 'OK' }]} />
  ));
}

/** A push message's text, with a button that opens its link in the browser. */
export function showPushDialog(
  context: DialogContext,
  body: string,
  url: string | null | undefined,
): Promise<void> {
  const loc = context.loc;
  return showAlert(context, 'pushDialog', () => (
    <AlertDialog
      body={body}
      actions={[
        { label: loc.PushNotificationDialogOKButtonTitle },
        {
          label: loc.PushNotificationDialogOpenInBrowserButtonTitle,
          onPressed: (scope) => scope?.openUrl(url),
        },
      ]}
    />
  ));
}

/** The update prompt, at most one at a time; a call while one is shown returns at once. */
export function showUpdateDialog(
  context: DialogContext,
  updateData: AppUpdateData,
  app: UpdateActions,
): Promise<void> {
  if (isShowingUpdateDialog) return Promise.resolve();
  isShowingUpdateDialog = true;
  const loc = context.loc;
  const report = (error: unknown) => app.reportError(error);
  const closed = showAlert(context, 'updateDialog', () => (
    <AlertDialog
      body={updateData.dialogText ?? ''}
      actions={[
        {
          label: loc.UpdateDialogRemindMeLaterButtonText,
          onPressed: () => startDetached(report, () => app.remindAboutUpdateLater(5)),
        },
        {
          label: loc.UpdateDialogIgnoreThisUpdateButtonText,
          onPressed: () => startDetached(report, () => app.ignoreThisUpdate()),
        },
        {
          label: loc.UpdateDialogOpenDownloadPageButtonText,
          onPressed: () => {
            startDetached(report, () => app.remindAboutUpdateLater(1));
            app.openUrl(updateData.redirectUrl);
          },
        },
      ]}
    />
  ));
  return closed.finally(() => {
    isShowingUpdateDialog = false;
  });
}
