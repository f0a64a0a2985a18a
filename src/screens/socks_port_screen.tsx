/*
 * Lets the user change the two local SOCKS ports of the desktop service. Stored ports fill the
 * fields first, and their availability is then checked in the background and shown as warnings.
 * Confirming follows a fixed course: local checks of both numbers, a notice if a connection is up,
 * the service's check of each port, and a single call that sets both. The flag isBusy spans the
 * requests, and every await is followed by a mounted check before the screen is touched again.
 */
import { createRef, type KeyboardEvent, type ReactNode } from 'react';
import { ApiError } from '../api/api_server';
import { BaseState, defineScreen } from '../framework/base_state';
import { BoxWithShadows } from '../ui/box_with_shadows';
import { CommonUI } from '../ui/common';
import { showErrorDialog, showSuccessDialog } from '../ui/dialogs';
import { FormField } from '../ui/form';
import { GradientButton } from '../ui/gradient_button';
import './socks_port_screen.css';

export const MIN_SOCKS_PORT = 1080;
/** The screen's own bound; the service answers 65536 as not available. */
export const MAX_SOCKS_PORT = 65536;

/** What the field lets through as it is typed: digits and the underscore. */
export function filterPortInput(text: string): string {
  // Other characters vanish silently as they are typed: "1a0-8 0_x" leaves "1080_".
  return text.replace(/[^0-9_]/g, '');
}

/** The port a field's text names: its digits as a decimal number, or null when it has none. */
export function readPort(text: string): number | null {
  // Underscores serve only as separators and are dropped, so "1_080" reads as 1080. Leading zeros
  // carry no weight, so "0080" reads as 80, and "_" has no digits and gives null.
  const digits = text
    .trim()
    .replace(/[^0-9]/g, '')
    .trim();
  if (digits === '') return null;
  return Number.parseInt(digits, 10);
}

export function isPortInRange(port: number): boolean {
  // Both ends belong to the range: 1080 and 65536 pass, 1079 and 65537 do not.
  return port >= MIN_SOCKS_PORT && port <= MAX_SOCKS_PORT;
}

/** The text of one field and the way to give it the keyboard focus. */
export class PortField {
  /**
   * A plain property that triggers no redraw by itself, so changes to it are made inside setState.
   */
  text: string;
  readonly ref = createRef<HTMLInputElement>();

  constructor(port: number) {
    this.text = String(port);
  }

  requestFocus(): void {
    // The ref is null while no input is mounted, and the call then does nothing.
    this.ref.current?.focus();
  }
}

/**
 * The two local ports of the desktop service's SOCKS5 and SOCKS4 proxies. Both are tested
 * through the service before they are set; the store changes only when the service took them.
 */
export class _SocksPortState extends BaseState {
  /**
   * Filled in initState and not here, because the starting texts come from the app's settings.
   * Anything that reads them must run after it.
   */
  socks5Field!: PortField;
  socks4Field!: PortField;
  /**
   * True means "no warning", not "tested": it is also the value before the first answer and after
   * each edit.
   */
  isPort5Available = true;
  isPort4Available = true;
  isBusy = false;

  override initState(): void {
    this.socks5Field = new PortField(this.app.appSettings.getSOCKS5Port());
    this.socks4Field = new PortField(this.app.appSettings.getSOCKS4Port());
  }

  override async initStateAsync(): Promise<void> {
    try {
      // The two questions are asked one after the other. This first answer is assigned without a
      // redraw of its own; the setState after the second one shows both.
      const port4 = await this.app.isPortAvailable(this.app.appSettings.getSOCKS4Port());
      if (!this.mounted) return;
      this.isPort4Available = port4;
      const port5 = await this.app.isPortAvailable(this.app.appSettings.getSOCKS5Port());
      if (!this.mounted) return;
      this.setState(() => (this.isPort5Available = port5));
    } catch (error) {
      // These checks only feed the warnings, so a failure is reported without disturbing the user,
      // who can still edit and confirm.
      this.app.reportError(error);
    }
  }

  socks5Edited(text: string): void {
    this.setState(() => {
      this.socks5Field.text = filterPortInput(text);
      // The earlier answer was about another number, so its warning is withdrawn; the new number
      // is tested on confirming.
      this.isPort5Available = true;
    });
  }

  socks4Edited(text: string): void {
    this.setState(() => {
      this.socks4Field.text = filterPortInput(text);
      this.isPort4Available = true;
    });
  }

  async confirmButtonClicked(): Promise<void> {
    // The button stays pressable while busy; a second round of checks would only race the first.
    if (this.isBusy) return;
    const loc = this.loc;
    const port5 = readPort(this.socks5Field.text);
    // A field without digits ends the press quietly, with neither a dialog nor a request.
    if (port5 === null) return;
    if (!isPortInRange(port5)) {
      // The field is rewritten to the number that was judged, so "0080" turns into "80" and the
      // user sees what the message is about.
      this.setState(() => (this.socks5Field.text = String(port5)));
      this.showError(this.socks5Field, loc.SocksPortScreenInvalidSOCKS5PortDialogErrorText);
      return;
    }
    const port4 = readPort(this.socks4Field.text);
    if (port4 === null) return;
    if (!isPortInRange(port4)) {
      this.setState(() => (this.socks4Field.text = String(port4)));
      this.showError(this.socks4Field, loc.SocksPortScreenInvalidSOCKS4PortDialogErrorText);
      return;
    }
    // Numbers are compared, not texts, so "2080" and "2_080" count as the same port.
    if (port4 === port5) {
      this.showError(this.socks4Field, loc.SocksPortScreenChooseDifferentPortDialogErrorText);
      return;
    }
    // The notice is awaited before anything is sent, so the user learns of the restart even if the
    // change later fails. The screen may be gone once the dialog closes, hence the check after it.
    if (!this.app.isDisconnected()) {
      await showSuccessDialog(this.context, loc.SocksPortScreenRestartConnectionIsNeededDialogText);
      if (!this.mounted) return;
    }

    // Set together with the start of the requests; each path below on which the screen is still
    // mounted must clear it again, or later presses would be ignored.
    this.setState(() => (this.isBusy = true));
    try {
      // SOCKS5 is asked about first and a refusal ends the round, so the message names one port
      // even if both are taken. Nothing has been changed at that point.
      if (!(await this.app.isPortAvailable(port5))) {
        if (!this.mounted) return;
        this.setState(() => (this.isBusy = false));
        this.showError(
          this.socks5Field,
          loc.SocksPortScreenUnavailablePortForSOCKS5DialogErrorText(String(port5)),
        );
        return;
      }
      if (!this.mounted) return;
      if (!(await this.app.isPortAvailable(port4))) {
        if (!this.mounted) return;
        this.setState(() => (this.isBusy = false));
        this.showError(
          this.socks4Field,
          loc.SocksPortScreenUnavailablePortForSOCKS4DialogErrorText(String(port4)),
        );
        return;
      }
      if (!this.mounted) return;
      // The SOCKS4 port comes first in this call, the reverse of the checks above. Both are plain
      // numbers, so the compiler would not notice a swap.
      const accepted = await this.app.setSOCKSPorts(port4, port5);
      if (!this.mounted) return;
      if (accepted) {
        const { navigator, route } = this.context;
        // The route is looked up first, as it may have left the history during the request.
        // Removing this exact route, not popping, leaves anything above it in place.
        if (navigator.history.includes(route)) navigator.removeRoute(route);
        this.setState(() => (this.isBusy = false));
        return;
      }
    } catch (error) {
      // An ApiError is a refusal and goes unreported, while anything else is recorded even if the
      // screen is gone. Both then fall through to the lines below.
      if (!(error instanceof ApiError)) this.app.reportError(error);
      if (!this.mounted) return;
    }
    // Reached by a false answer and by a thrown error alike, so both give the same message. The
    // flag is cleared first, leaving the button ready behind the dialog.
    this.setState(() => (this.isBusy = false));
    void this.showErrorDialog(loc.SocksPortScreenFailedToChangePortsDialogErrorText);
  }

  showErrorDialog(text: string): Promise<void> {
    return showErrorDialog(this.context, text);
  }

  /** The field takes the focus first, so that it has it back once the dialog has closed. */
  private showError(field: PortField, text: string): void {
    field.requestFocus();
    void this.showErrorDialog(text);
  }

  build(): ReactNode {
    const loc = this.loc;
    const onEnter = (event: KeyboardEvent<HTMLInputElement>, next: () => void) => {
      // While an input method is composing, Enter confirms the composition and must not move on.
      // Otherwise the default is prevented, so the browser does not also submit the form, and the
      // key goes from SOCKS5 to SOCKS4 and from there to confirming.
      if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
      event.preventDefault();
      next();
    };
    return (
      <main className="socks-port-screen">
        <div className="socks-port-scroller">
          <div className="socks-port-band">{CommonUI.buildBackground('100%', 128, 240)}</div>
          <div className="socks-port-layer">
            {CommonUI.buildAppBar(this.context, loc.SocksPortScreenAppBarTitle)}
            <div className="socks-port-column">
              <BoxWithShadows
                className="socks-port-card"
                radius={16}
                insets={{ top: 24, horizontal: 20, bottom: 28 }}
                child={
                  <form
                    className="socks-port-form"
                    noValidate
                    onSubmit={(event) => event.preventDefault()}
                  >
                    {this.buildField(
                      'socks5',
                      loc.SocksPortScreenSOCKS5Title,
                      loc.SocksPortScreenPort5InputHintText,
                      this.socks5Field,
                      this.isPort5Available,
                      (text) => this.socks5Edited(text),
                      (event) => onEnter(event, () => this.socks4Field.requestFocus()),
                    )}
                    {this.buildField(
                      'socks4',
                      loc.SocksPortScreenSOCKS4Title,
                      loc.SocksPortScreenPort4InputHintText,
                      this.socks4Field,
                      this.isPort4Available,
                      (text) => this.socks4Edited(text),
                      (event) => onEnter(event, () => void this.confirmButtonClicked()),
                    )}
                    <div className="socks-port-button-row">
                      <GradientButton
                        className="socks-port-button"
                        width={220}
                        height={60}
                        borderRadius={30}
                        ariaLabel={loc.SocksPortScreenConfirmButtonTitle}
                        ariaDisabled={this.isBusy}
                        onPressed={() => void this.confirmButtonClicked()}
                        child={
                          this.isBusy ? (
                            <span className="form-spinner" aria-hidden="true" />
                          ) : (
                            loc.SocksPortScreenConfirmButtonTitle
                          )
                        }
                      />
                    </div>
                  </form>
                }
              />
            </div>
          </div>
        </div>
      </main>
    );
  }

  private buildField(
    id: string,
    title: string,
    hint: string,
    field: PortField,
    isAvailable: boolean,
    onEdit: (text: string) => void,
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void,
  ): ReactNode {
    // The id keeps the two groups' element ids apart: "socks5" gives "socks-port-socks5-title".
    // The input is labelled by its title and refers to the warning only while that is rendered, so
    // the reference never points at a missing element.
    const titleId = `socks-port-${id}-title`;
    const warningId = `socks-port-${id}-warning`;
    return (
      <div className="socks-port-group" data-field={id}>
        <h2 id={titleId} className="socks-port-title">
          {title}
        </h2>
        <FormField
          asLabel
          icon="assets/images/referral.png"
          hint={hint}
          inputRef={field.ref}
          name={id}
          type="text"
          inputMode="numeric"
          enterKeyHint={id === 'socks5' ? 'next' : 'done'}
          autoComplete="off"
          aria-labelledby={titleId}
          aria-describedby={isAvailable ? undefined : warningId}
          value={field.text}
          onChange={(event) => onEdit(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {!isAvailable && (
          <p id={warningId} className="socks-port-warning">
            {this.loc.SocksPortScreenPortIsNotAvailableWarningText}
          </p>
        )}
      </div>
    );
  }
}

export const SocksPortScreen = defineScreen('SocksPortScreen', () => new _SocksPortState());
