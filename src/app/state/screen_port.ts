import type { Phrase } from '@/app/i18n/catalogue';
import type { RouteArgumentList, RouteName } from '@/app/navigation/route_names';

import type { Controller } from './controller';

/**
 * What a controller asks of the screen stack. The app hands every controller the real one
 * (`appScreenPort`); a controller test passes a fake through the same constructor.
 */
export interface ScreenPort {
  /** Shows the blocking loader, awaits `call` and closes the loader however `call` ends. */
  underLoader<T>(call: () => Promise<T>): Promise<T>;
  /**
   * The message dialog: `title` in the title panel, `text` below it, one "Ok" that closes it; each said in the
   * learner's language.
   */
  showMessage(title: Phrase, text: Phrase): void;
  /** The Yes/No question; "Yes" runs `onYes` and leaves closing the question to it. */
  confirm(question: Phrase, onYes: () => void): void;
  push<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void;
  replace<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void;
  reset<R extends RouteName>(name: R, ...argument: RouteArgumentList<R>): void;
  /** Closes the top-most entry, a dialog first; false on the last page. */
  back(): boolean;
  /** Removes the page directly below the top page. */
  removeBelowTop(): void;
}

/**
 * Runs `call` under the loader for `controller`: its result, or undefined when the controller was
 * closed while the call ran (its screen is gone, so nothing may act on the answer).
 */
export async function underLoader<T>(
  port: ScreenPort,
  controller: Controller,
  call: () => Promise<T>,
): Promise<T | undefined> {
  const result = await port.underLoader(call);
  return controller.isClosed ? undefined : result;
}
