// A page for the browser tests: one button per dialog, and a status line that says when the
// awaited dialog has closed. It also shows the common elements together, to be looked at.
import type { ReactNode } from 'react';
import { AppUpdateData } from '../api/models/app_update_data';
import { BaseState, defineScreen } from '../framework/base_state';
import type { RouteTable } from '../platform/navigator';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { Circle } from '../ui/circle';
import { CommonUI } from '../ui/common';
import {
  showErrorDialog,
  showPushDialog,
  showSuccessDialog,
  showUpdateDialog,
} from '../ui/dialogs';
import { GradientButton } from '../ui/gradient_button';

/**
 * Serves as the key in `dialogsTestRoutes`, so a test that pushes this page by name has to use
 * exactly this string.
 */
export const DIALOGS_TEST_ROUTE = '/_test/dialogs';

/** Same-origin addresses, so that the opened pages need no network. */
export function testPageUrl(name: string): string {
  // The leading slash makes the path replace the page's own path and query and keep its origin:
  // from /e2e.html?platform=macos, `push` gives /_test/opened/push on the same host. `name` goes
  // in unescaped, so a "?" or "#" in it would end the path early.
  return new URL(`/_test/opened/${name}`, window.location.href).href;
}

/**
 * Only the text varies between prompts, so the two that `update-twice` opens can be told apart by
 * their text alone.
 */
function updateData(text: string): AppUpdateData {
  return new AppUpdateData({
    forBuildsLowerThen: 1000,
    redirectUrl: testPageUrl('download'),
    dialogText: text,
    ignoreThisUpdate: false,
    remindAfterDate: null,
  });
}

class _DialogsTestScreenState extends BaseState {
  /**
   * Goes from "ready" to "open: error" on a press of `error`, then to "closed: error" once that
   * dialog's promise resolves.
   */
  status = 'ready';

  /**
   * Every listed button goes through here. What the dialog resolves with is dropped; only the
   * moment it resolves matters to the status line.
   */
  private run(name: string, show: () => Promise<unknown>): void {
    this.setState(() => (this.status = `open: ${name}`));
    void show().then(() => {
      // The promise may resolve after the page has left the window, when there is no state left to
      // update.
      if (this.mounted) this.setState(() => (this.status = `closed: ${name}`));
    });
  }

  /**
   * Each name is the button's label, its React key and the word in the status line, so names must
   * be unique. The entries are functions because this field is filled while the state is being
   * constructed, before a context is attached; `this.context` and `this.app` are read at the press
   * instead. `update-twice` starts both prompts without waiting for the first, and `Promise.all`
   * holds back its "closed" status until both have resolved.
   */
  private readonly actions: ReadonlyArray<readonly [string, () => Promise<unknown>]> = [
    [
      'error',
      () => showErrorDialog(this.context, 'Failed to bind the code.\n\nPlease, try again later.'),
    ],
    ['error-none', () => showErrorDialog(this.context, null)],
    [
      'success',
      () => showSuccessDialog(this.context, 'Your password has been successfully changed'),
    ],
    [
      'push',
      () => showPushDialog(this.context, 'New nodes are available in Tokyo.', testPageUrl('push')),
    ],
    [
      'update',
      () =>
        showUpdateDialog(
          this.context,
          updateData('A new version is available.\nUpdate now?'),
          this.app,
        ),
    ],
    [
      'update-twice',
      () =>
        Promise.all([
          showUpdateDialog(this.context, updateData('The first prompt.'), this.app),
          showUpdateDialog(this.context, updateData('The second prompt.'), this.app),
        ]),
    ],
  ];

  /**
   * The background is placed first so that the column with the app bar lies over it. `minHeight:
   * 0` lets the middle part shrink below its content's height, which leaves the scrolling to the
   * scroller inside. The disabled button stands outside `actions`, having no dialog to run.
   */
  build(): ReactNode {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          {CommonUI.buildBackground('100%')}
        </div>
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          {CommonUI.buildAppBar(this.context, 'Dialogs')}
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>
            {CommonUI.buildScrollerWithFooter(
              <div style={{ padding: '16px 24px' }}>
                <BoxWithShadows
                  radius={16}
                  insets={16}
                  child={
                    <div style={{ display: 'grid', gap: 12 }}>
                      {this.actions.map(([name, show]) => (
                        <GradientButton
                          key={name}
                          child={name}
                          height={48}
                          borderRadius={24}
                          insets={{ horizontal: 16 }}
                          onPressed={() => this.run(name, show)}
                        />
                      ))}
                      <GradientButton
                        child="disabled"
                        height={48}
                        borderRadius={24}
                        onPressed={null}
                      />
                    </div>
                  }
                />
                <p
                  data-testid="dialog-status"
                  role="status"
                  style={{ margin: '16px 0 0', textAlign: 'center' }}
                >
                  {this.status}
                </p>
              </div>,
              <div style={{ display: 'flex', gap: 8, alignItems: 'center', padding: 16 }}>
                <Circle
                  radius={16}
                  color="#5C7EE1"
                  child={<span style={{ color: '#fff', fontSize: 13 }}>LV</span>}
                />
                <span style={{ color: 'var(--color-on-surface-variant)', fontSize: 13 }}>
                  footer
                </span>
              </div>,
            )}
          </div>
        </div>
      </div>
    );
  }
}

const DialogsTestScreen = defineScreen('DialogsTestScreen', () => new _DialogsTestScreenState());

/**
 * The test entry spreads this table together with those of the other test pages, where a later
 * table wins on an equal key, so the route name must stay unique among them.
 */
export const dialogsTestRoutes: RouteTable = {
  [DIALOGS_TEST_ROUTE]: () => <DialogsTestScreen />,
};
