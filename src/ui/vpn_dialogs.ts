/*
 * Maps the VPN service's dialog requests onto the app's shared dialogs: offers to install or
 * reinstall become questions, and outcomes become error or success dialogs. The text is looked up
 * on each call from the `loc` of the context passed in, and whatever the shared dialog returns
 * goes back to the caller.
 */
import { vpnDialogTexts, type VpnServiceDialogs } from '../service/vpn';
import {
  showErrorDialog,
  showQuestionDialog,
  showSuccessDialog,
  type DialogContext,
} from './dialogs';

/** The desktop install flow's six dialogs over the shared dialogs. */
export const vpnServiceDialogs: VpnServiceDialogs<DialogContext> = {
  showInstallServiceDialog: (context) =>
    showQuestionDialog(context, vpnDialogTexts(context.loc).installService),
  showFailedToInstallServiceDialog: (context) =>
    showErrorDialog(context, vpnDialogTexts(context.loc).failedToInstallService),
  showSuccessfullyInstalledServiceDialog: (context) =>
    showSuccessDialog(context, vpnDialogTexts(context.loc).successfullyInstalledService),
  showReinstallDNSCryptDialog: (context) =>
    showQuestionDialog(context, vpnDialogTexts(context.loc).reinstallDNSCrypt),
  showFailedToReinstallDNSCryptDialog: (context) =>
    showErrorDialog(context, vpnDialogTexts(context.loc).failedToReinstallDNSCrypt),
  showSuccessfullyReinstalledDNSCryptDialog: (context) =>
    showSuccessDialog(context, vpnDialogTexts(context.loc).successfullyReinstalledDNSCrypt),
};
