/**
 * The shared error and success toasts follow two state fields. Only a change of a field acts, so the
 * same error raised twice in a row opens one toast, and a toast that timed out does not come back.
 */

export type ToastKind = 'error' | 'success';

export interface ToastFields {
  errorMessage?: string | undefined;
  successMessage?: string | undefined;
}

export type ToastCommand =
  { kind: 'open'; toast: ToastKind; message: string } | { kind: 'hide'; toast: ToastKind };

export const TOAST_DURATION_MS = 3600000;

/** The most characters a toast shows; a longer message (a whole error page, say) is cut. */
export const TOAST_MAX_CHARS = 300;

/** The message as the toast shows it: at most `TOAST_MAX_CHARS` characters and an ellipsis. */
export function toastText(message: string): string {
  if (message.length <= TOAST_MAX_CHARS) return message;
  // Counted in characters, not UTF-16 units, so no emoji is cut in half; a multi-megabyte message
  // is looked at only as far as the cut.
  const characters = Array.from(message.slice(0, TOAST_MAX_CHARS * 2));
  if (characters.length <= TOAST_MAX_CHARS && message.length <= TOAST_MAX_CHARS * 2) return message;
  return `${characters.slice(0, TOAST_MAX_CHARS).join('').trimEnd()}…`;
}

function commandFor(toast: ToastKind, before: unknown, after: unknown): ToastCommand | undefined {
  if (before === after) return undefined;
  if (typeof after === 'string' && after !== '') {
    return { kind: 'open', toast, message: toastText(after) };
  }
  return { kind: 'hide', toast };
}

/** What the root view does after an action, given the fields it read last time and now. */
export function toastCommands(before: ToastFields, after: ToastFields): ToastCommand[] {
  return [
    commandFor('error', before.errorMessage, after.errorMessage),
    commandFor('success', before.successMessage, after.successMessage),
  ].filter((command): command is ToastCommand => command !== undefined);
}

export interface OpenToast {
  toast: ToastKind;
  message: string;
}

/**
 * Applies the commands to the toast on screen: an opening toast replaces the one shown, and a hide
 * only closes the toast of its own kind.
 */
export function applyToastCommands(
  shown: OpenToast | undefined,
  commands: readonly ToastCommand[],
): OpenToast | undefined {
  let current = shown;
  for (const command of commands) {
    if (command.kind === 'open') current = { toast: command.toast, message: command.message };
    else if (current?.toast === command.toast) current = undefined;
  }
  return current;
}
