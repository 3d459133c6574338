/**
 * The app's own files (dictionaries, the licence list): where they are, and reading the licence list.
 * In the phone shell they lie in the installation directory under "www/"; in a browser at the root of
 * the page's origin.
 */
import type { LicenceEntry } from '../store/types';

export interface AppFilePlace {
  /** True inside the phone shell. */
  isNative: boolean;
  /** The installation directory as the shell reports it, ending in "/"; unknown in a browser. */
  applicationDirectory: string | undefined;
  /** Scheme, host and port of the page. */
  origin: string;
}

/** Why a shell start still loads from the page's origin. */
export const NO_DIRECTORY_WARNING =
  "[AppFiles] The shell reported no installation directory; the app's files are loaded from the page's origin.";

/** The address of one of the app's own files, given by its name (e.g. "de.json"). */
export function appFileAddress(
  fileName: string,
  place: AppFilePlace,
  warn: (line: string) => void = () => undefined,
): string {
  const directory = place.applicationDirectory;
  if (place.isNative) {
    if (directory !== undefined && directory !== '') return `${directory}www/${fileName}`;
    warn(NO_DIRECTORY_WARNING);
  }
  return `${place.origin}/${fileName}`;
}

/** One library the app is built from, as the build step lists it. */
export type LicenceFileEntry = LicenceEntry;

/** The lists the licence screen shows: MIT, Apache 2.0, and every other licence with its terms. */
export interface LicenceLists {
  mitLicences: LicenceFileEntry[];
  apacheLicences: LicenceFileEntry[];
  otherLicences: LicenceFileEntry[];
}

export const LICENCES_FILE = 'licences.json';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An entry with a name; a copyright that is no text reads as the empty text. */
function licenceEntry(value: unknown): LicenceFileEntry | undefined {
  if (!isRecord(value) || typeof value.name !== 'string' || value.name === '') return undefined;
  const entry: LicenceFileEntry = {
    name: value.name,
    copyright: typeof value.copyright === 'string' ? value.copyright : '',
  };
  if (typeof value.licence === 'string') entry.licence = value.licence;
  if (Array.isArray(value.notice)) {
    const paragraphs = value.notice.filter((line): line is string => typeof line === 'string');
    if (paragraphs.length > 0) entry.notice = paragraphs;
  }
  return entry;
}

function licenceList(value: unknown): LicenceFileEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(licenceEntry).filter((entry) => entry !== undefined);
}

/**
 * The lists of the build's licence file, or undefined when it does not hold the MIT and Apache
 * lists; a file without the list of other licences has none.
 */
export function parseLicenceFile(raw: unknown): LicenceLists | undefined {
  if (!isRecord(raw)) return undefined;
  const mitLicences = licenceList(raw.mitLicences);
  const apacheLicences = licenceList(raw.apacheLicences);
  if (mitLicences === undefined || apacheLicences === undefined) return undefined;
  return { mitLicences, apacheLicences, otherLicences: licenceList(raw.otherLicences) ?? [] };
}

/** The part of the HTTP client the loader uses. */
export interface FileFetcher {
  send(request: {
    method: 'GET';
    url: string;
  }): Promise<{ ok: boolean; status: number; data: unknown }>;
}

/** Loads the licence lists; rejects with a reason when the file is missing or holds no lists. */
export function createLicenceLoader(
  http: FileFetcher,
  address: () => string,
): () => Promise<LicenceLists> {
  return async () => {
    const url = address();
    const response = await http.send({ method: 'GET', url });
    if (!response.ok) throw new Error(`${url} answered with status ${String(response.status)}`);
    const lists = parseLicenceFile(response.data);
    if (lists === undefined) throw new Error(`${url} holds no MIT and Apache licence lists`);
    return lists;
  };
}
