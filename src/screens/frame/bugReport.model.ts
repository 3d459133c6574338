/**
 * The bug report form: its checks, the report it sends and how the dialog reads the outcome of the
 * sending. The dialog stays open, with what the user typed, until the backend has taken the report.
 */
import type { BugReport } from '../../shared/deviceTypes';
import { succeeded, type ErrorWatch } from '../widgets/raisedError';
import type { MenuDeviceActions } from './qevMenu.model';

/** What the user typed, and the address of the screen behind the menu. */
export interface BugReportForm {
  text: string;
  customemail: string;
  url: string;
}

export const MESSAGE_REQUIRED = 'Please enter a description';
export const EMAIL_INVALID = 'Please enter a valid email address.';

/** The rule of a browser's e-mail field: a local part, "@", and dot-separated host labels. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function hasMessage(text: string): boolean {
  return text.trim() !== '';
}

/** The field is optional: empty is fine, anything else must be a well-formed address. */
export function emailAcceptable(customemail: string): boolean {
  const address = customemail.trim();
  return address === '' || EMAIL.test(address);
}

export function canSend(form: BugReportForm): boolean {
  return hasMessage(form.text) && emailAcceptable(form.customemail);
}

/** The report as the backend takes it; no address given is the empty text. */
export function bugReport(form: BugReportForm): BugReport {
  return { customEmail: form.customemail.trim(), url: form.url, text: form.text };
}

/** Where a sending stands; `failed` keeps the form as typed, ready to be sent again. */
export type SendState = 'idle' | 'sending' | 'failed';

/**
 * Sends the form when it may be sent; resolves with true once the backend took it, false when the
 * form was not sent or the sending failed. The error toast of a failure is the HTTP step's business.
 */
export async function sendBugReportForm(
  actions: Pick<MenuDeviceActions, 'sendBugReport'>,
  form: BugReportForm,
  errors: ErrorWatch,
): Promise<boolean> {
  if (!canSend(form)) return false;
  return succeeded(() => actions.sendBugReport(bugReport(form)), errors);
}
