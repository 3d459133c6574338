import type { ToastFields } from './toasts';

/** The two fields the root view reads from the state. */
export function mapToastFields(state: {
  errorMessage?: string | undefined;
  successMessage?: string | undefined;
}): ToastFields {
  return { errorMessage: state.errorMessage, successMessage: state.successMessage };
}
