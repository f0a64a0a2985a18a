import { vpnDialogTexts, type VpnServiceDialogs } from '../service/vpn';
import type { DialogContext } from './dialogs';

// The dialogs are off the start-up script: the screens that show dialogs bring the chunk with
// them, and the first of these that shows fetches it if none has yet.
const dialogs = () => import('./dialogs');

/** The desktop install flow's six dialogs over the shared dialogs. */
export const vpnServiceDialogs: VpnServiceDialogs<DialogContext> = {
  showInstallServiceDialog: async (context) =>
    (await dialogs()).showQuestionDialog(context, vpnDialogTexts(context.loc).installService),
  showFailedToInstallServiceDialog: async (context) =>
    (await dialogs()).showErrorDialog(context, vpnDialogTexts(context.loc).failedToInstallService),
  showSuccessfullyInstalledServiceDialog: async (context) =>
    (await dialogs()).showSuccessDialog(
      context,
      vpnDialogTexts(context.loc).successfullyInstalledService,
    ),
  showReinstallDNSCryptDialog: async (context) =>
    (await dialogs()).showQuestionDialog(context, vpnDialogTexts(context.loc).reinstallDNSCrypt),
  showFailedToReinstallDNSCryptDialog: async (context) =>
    (await dialogs()).showErrorDialog(
      context,
      vpnDialogTexts(context.loc).failedToReinstallDNSCrypt,
    ),
  showSuccessfullyReinstalledDNSCryptDialog: async (context) =>
    (await dialogs()).showSuccessDialog(
      context,
      vpnDialogTexts(context.loc).successfullyReinstalledDNSCrypt,
    ),
};
