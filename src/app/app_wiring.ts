import { WebServices } from '@/app/api/services/web_services';
import { CommonWidgets } from '@/app/common_widgets/common_widgets';

/** The app's answer to a lost connection: the no-internet dialog, raised once per process. */
export function raiseNoInternetDialog(): void {
  // Reading the getter raises the dialog; it does so only the first time.
  void CommonWidgets.noInternetDialog;
}

/**
 * Joins the layers that must not import each other: the backend client reports lost connections
 * to the screens through a listener. Runs once at process start, before the first screen.
 */
export function wireApp(): void {
  WebServices.setLostConnectionListener(raiseNoInternetDialog);
}
