/**
 * The legal text screen's field and its Close: back one step inside the phone shell, else the
 * window that shows the text closes.
 */
import type { AppState } from '../../store/types';

export interface EulaFields {
  /** The legal text as markup from the backend; sanitised before it is rendered. */
  text: string | undefined;
}

export function mapEulaState(state: AppState): EulaFields {
  return { text: state.privacyPolicyText };
}

export interface EulaCloseDeps {
  isNative: boolean;
  goBack(): Promise<unknown>;
  /** The window that shows the text. */
  win: Pick<Window, 'close' | 'closed'>;
  goToStart(): Promise<unknown>;
}

export type EulaClosed = 'back' | 'closed' | 'startpage';

/**
 * Closes the legal text. A browser closes only windows that a script opened; one that was not (an
 * address typed in, a bookmark) stays open, and then shows the start page instead.
 */
export async function closeEula(deps: EulaCloseDeps): Promise<EulaClosed> {
  if (deps.isNative) {
    await deps.goBack();
    return 'back';
  }
  deps.win.close();
  if (deps.win.closed) return 'closed';
  await deps.goToStart();
  return 'startpage';
}
