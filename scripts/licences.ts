/**
 * The licence lists of the app: made at build time from the packages whose files really went into
 * the bundle, each with its copyright line and its declared licence, and written as `licences.json`
 * at the root of the build. The development server makes them from the production dependencies.
 * The app carries the notices of the MIT and Apache 2.0 licences itself; a component under any
 * other licence brings the terms of its own licence file, and the build stops when a bundled
 * component has none, rather than ship it without its notice.
 */
import type { Plugin } from 'vite';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

/** One component the app ships, as the licences screen lists it. */
export interface LicenceEntry {
  name: string;
  /** Its copyright lines, joined by "; "; empty when its licence file names nobody. */
  copyright: string;
  /** The licence as the package declares it (an SPDX expression), or as its licence text reads. */
  licence: string;
  /**
   * Under neither MIT nor Apache 2.0: the terms of its licence file in paragraphs, without the
   * copyright lines (the entry gives those); absent when it has no licence file.
   */
  notice?: string[];
}

export interface LicenceLists {
  mitLicences: LicenceEntry[];
  apacheLicences: LicenceEntry[];
  otherLicences: LicenceEntry[];
}

/** A package as its path under node_modules names it. */
export interface PackageRef {
  name: string;
  /** The package's folder, up to and including its name. */
  root: string;
}

export const LICENCES_FILE = 'licences.json';
export const UNKNOWN_LICENCE = 'UNKNOWN';

const NODE_MODULES = '/node_modules/';

/** A bundler's module id as a file path: no leading NUL of virtual ids, no query. */
function pathOf(moduleId: string): string {
  return moduleId.replace(/^\0+/, '').replace(/[?#].*$/, '');
}

/**
 * The package a module id lies in: the last node_modules folder on its path decides, so nested
 * installs and pnpm's store map to the innermost package. Ids outside node_modules have none.
 */
export function packageOf(moduleId: string): PackageRef | undefined {
  const path = pathOf(moduleId);
  const start = path.lastIndexOf(NODE_MODULES);
  if (start < 0) return undefined;
  const base = path.slice(0, start + NODE_MODULES.length);
  const segments = path.slice(base.length).split('/');
  const [first, second] = segments;
  if (first === undefined || first === '' || first.startsWith('.')) return undefined;
  if (first.startsWith('@')) {
    if (second === undefined || second === '' || first.length === 1) return undefined;
    return { name: `${first}/${second}`, root: `${base}${first}/${second}` };
  }
  return { name: first, root: `${base}${first}` };
}

const COMMENT_MARKS = /^(?:\/\/+|\/\*+|\*+|#+|;+)\s*/;
const COPYRIGHT = /^(?:copyright\s*(?:\(c\)|©|\d)|©\s*\d)/i;
/** The blanks of licence templates: "Copyright [yyyy] [name of copyright owner]". */
const PLACEHOLDER = /\[yyyy\]|\[year\]|<year>|\{yyyy\}|\{year\}/i;

/** The copyright lines of a licence text, once each, in their order; empty when there are none. */
export function copyrightLine(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((line) =>
      line.trim().replace(COMMENT_MARKS, '').replace(/\*\/$/, '').replace(/\s+/g, ' ').trim(),
    )
    .filter((line) => COPYRIGHT.test(line) && !PLACEHOLDER.test(line));
  return [...new Set(lines)].join('; ');
}

const LIST_ITEM = /^(?:\d+[.)]|[-*•]|\([a-z0-9]+\))\s/i;

/**
 * The terms of a licence text in paragraphs, each on one line, without its copyright lines: a blank
 * line or the start of a numbered or bulleted clause begins a paragraph.
 */
export function noticeOf(text: string): string[] {
  const paragraphs: string[] = [];
  let lines: string[] = [];
  const endParagraph = (): void => {
    if (lines.length > 0) paragraphs.push(lines.join(' '));
    lines = [];
  };
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim().replace(/\s+/g, ' ');
    if (line === '' || LIST_ITEM.test(line)) endParagraph();
    if (line === '' || COPYRIGHT.test(line.replace(COMMENT_MARKS, ''))) continue;
    lines.push(line);
  }
  endParagraph();
  return paragraphs;
}

/** The licence a licence text reads as, for components that declare none. */
export function licenceOfText(text: string): string | undefined {
  if (/apache license/i.test(text) && /version 2\.0/i.test(text)) return 'Apache-2.0';
  if (/permission is hereby granted, free of charge/i.test(text)) return 'MIT';
  if (/permission to use, copy, modify, and(?:\/or)? distribute this software/i.test(text)) {
    return 'ISC';
  }
  if (/sil open font license/i.test(text)) return 'OFL-1.1';
  return undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (isRecord(value)) return typeOf(value.type);
  return undefined;
}

/** The licence a package.json declares: `license`, or the older `{ type }` and `licenses` forms. */
export function declaredLicence(manifest: unknown): string | undefined {
  if (!isRecord(manifest)) return undefined;
  const single = typeOf(manifest.license);
  if (single !== undefined) return single;
  if (!Array.isArray(manifest.licenses)) return undefined;
  const offered = manifest.licenses.map(typeOf).filter((type) => type !== undefined);
  if (offered.length === 0) return undefined;
  return offered.length === 1 ? offered[0] : `(${offered.join(' OR ')})`;
}

export type LicenceGroup = 'mit' | 'apache' | 'other';

/**
 * Which list an SPDX expression goes to. A choice that offers MIT goes under MIT, else one that
 * offers Apache-2.0 under Apache; an expression that binds several licences at once (AND, WITH)
 * needs its own notice and goes with the others.
 */
export function licenceGroup(expression: string): LicenceGroup {
  const bare = expression.replace(/[()]/g, ' ').trim();
  if (/\s(?:AND|WITH)\s/i.test(` ${bare} `)) return 'other';
  const offered = bare.split(/\s+OR\s+/i).map((option) => option.trim());
  if (offered.includes('MIT')) return 'mit';
  if (offered.includes('Apache-2.0')) return 'apache';
  return 'other';
}

function byName(a: LicenceEntry, b: LicenceEntry): number {
  const key = (entry: LicenceEntry) => [entry.name, entry.licence, entry.copyright];
  const [left, right] = [key(a), key(b)];
  for (let index = 0; index < left.length; index += 1) {
    const [x, y] = [left[index] ?? '', right[index] ?? ''];
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The entry as its list keeps it: only the other licences carry their own notice. */
function listed(entry: LicenceEntry, group: LicenceGroup): LicenceEntry {
  const { notice, ...rest } = entry;
  return group === 'other' && notice !== undefined && notice.length > 0
    ? { ...rest, notice: [...notice] }
    : rest;
}

/** The three lists, each sorted by name, with entries that say the same thing listed once. */
export function splitByLicence(entries: readonly LicenceEntry[]): LicenceLists {
  const lists: LicenceLists = { mitLicences: [], apacheLicences: [], otherLicences: [] };
  const target: Record<LicenceGroup, LicenceEntry[]> = {
    mit: lists.mitLicences,
    apache: lists.apacheLicences,
    other: lists.otherLicences,
  };
  const seen = new Set<string>();
  for (const entry of [...entries].sort(byName)) {
    const key = JSON.stringify([entry.name, entry.licence, entry.copyright]);
    if (seen.has(key)) continue;
    seen.add(key);
    const group = licenceGroup(entry.licence);
    target[group].push(listed(entry, group));
  }
  return lists;
}

function licenceFileRank(fileName: string): number | undefined {
  if (/^licen[cs]e(?:\.(?:md|txt|markdown))?$/i.test(fileName)) return 0;
  if (/^licen[cs]e[-._]/i.test(fileName)) return 1;
  if (/^copying(?:\.\w+)?$/i.test(fileName)) return 2;
  return undefined;
}

function filesIn(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** The folder's own licence file (LICENSE, LICENSE.md, LICENCE, license, LICENSE-MIT …), if any. */
export function licenceFileIn(dir: string): string | undefined {
  const ranked = filesIn(dir)
    .map((fileName) => ({ fileName, rank: licenceFileRank(fileName) }))
    .filter((file): file is { fileName: string; rank: number } => file.rank !== undefined)
    .sort((a, b) => a.rank - b.rank || (a.fileName < b.fileName ? -1 : 1));
  const first = ranked[0];
  return first ? join(dir, first.fileName) : undefined;
}

function readManifest(dir: string): Record<string, unknown> | undefined {
  const file = join(dir, 'package.json');
  if (!existsSync(file)) return undefined;
  try {
    const manifest: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isRecord(manifest) ? manifest : undefined;
  } catch {
    return undefined;
  }
}

function manifestName(manifest: Record<string, unknown> | undefined): string | undefined {
  const name = manifest?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

/** A folder whose files carry their own licence: a package, or a part of one (a bundled font). */
interface Component {
  dir: string;
  name: string;
}

/** The entry of one component, from its package.json and its licence file. */
export function readComponent(component: Component): LicenceEntry {
  const file = licenceFileIn(component.dir);
  const text = file === undefined ? '' : readFileSync(file, 'utf8');
  const licence = declaredLicence(readManifest(component.dir)) ?? licenceOfText(text);
  const entry: LicenceEntry = {
    name: component.name,
    copyright: copyrightLine(text),
    licence: licence ?? UNKNOWN_LICENCE,
  };
  const notice = noticeOf(text);
  if (notice.length > 0) entry.notice = notice;
  return entry;
}

/**
 * The components a bundled file belongs to: its package, and first the nearest folder inside the
 * package that has a licence or a named package.json of its own, such as the icon font that a
 * package of fonts ships under the font's licence.
 */
function componentsOf(path: string, identity: (dir: string) => string | undefined): Component[] {
  const pkg = packageOf(path);
  if (!pkg) return [];
  const rootName = manifestName(readManifest(pkg.root)) ?? pkg.name;
  const found: Component[] = [];
  for (let dir = dirname(pathOf(path)); dir.startsWith(`${pkg.root}/`); dir = dirname(dir)) {
    const name = identity(dir);
    // A copy of the package's own manifest inside it (some builds ship one) is no part of its own.
    if (name !== undefined && name !== rootName) {
      found.push({ dir, name: name === '' ? `${rootName}/${basename(dir)}` : name });
      break;
    }
  }
  found.push({ dir: pkg.root, name: rootName });
  return found;
}

/**
 * The lists for the files that went into a build: module ids and the source paths of assets. One
 * entry per component, however many of its files were bundled.
 */
export function collectLicences(paths: Iterable<string>): LicenceLists {
  // A folder's own name, '' for a folder with only a licence file, undefined for a plain folder.
  const identities = new Map<string, string | undefined>();
  const identity = (dir: string): string | undefined => {
    if (!identities.has(dir)) {
      const named = manifestName(readManifest(dir));
      identities.set(dir, named ?? (licenceFileIn(dir) === undefined ? undefined : ''));
    }
    return identities.get(dir);
  };
  const components = new Map<string, Component>();
  for (const path of paths) {
    for (const component of componentsOf(path, identity)) components.set(component.dir, component);
  }
  return splitByLicence([...components.values()].map(readComponent));
}

const RUNTIME_FIELDS = ['dependencies', 'optionalDependencies'] as const;

/** Where Node would find package `name` from folder `from`: the nearest node_modules that has it. */
function installedAt(from: string, name: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return undefined;
  }
}

/** The folders of the packages the app needs at run time: its dependencies and theirs, installed. */
export function productionPackages(appDir: string): string[] {
  const found = new Set<string>();
  const visit = (dir: string): void => {
    const manifest = readManifest(dir);
    for (const field of RUNTIME_FIELDS) {
      const names = manifest?.[field];
      if (!isRecord(names)) continue;
      for (const name of Object.keys(names)) {
        const at = installedAt(dir, name);
        if (at === undefined || found.has(at)) continue;
        found.add(at);
        visit(at);
      }
    }
  };
  visit(appDir);
  return [...found].sort();
}

/** The lists of the production dependencies, for the development server. */
export function dependencyLicences(appDir: string): LicenceLists {
  return collectLicences(productionPackages(appDir).map((dir) => join(dir, 'package.json')));
}

/** The components under another licence whose notice the app could not show: no licence text. */
export function withoutNotice(lists: LicenceLists): LicenceEntry[] {
  return lists.otherLicences.filter((entry) => entry.notice === undefined);
}

/** Why a build stops: the components it would ship without their licence's notice. */
export function missingNoticeMessage(entries: readonly LicenceEntry[]): string {
  const named = entries.map((entry) => `${entry.name} (${entry.licence})`).join(', ');
  return (
    `No licence text found for ${named}: under a licence that is neither MIT nor Apache-2.0, ` +
    'the licences screen shows the terms of the licence file the package ships, and it ships none.'
  );
}

function licenceFileText(lists: LicenceLists): string {
  return `${JSON.stringify(lists, null, 2)}\n`;
}

export function licencesPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'vantorel-licences',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if ((request.url ?? '').split('?')[0] !== `/${LICENCES_FILE}`) {
          next();
          return;
        }
        response.setHeader('Content-Type', 'application/json; charset=utf-8');
        response.end(licenceFileText(dependencyLicences(root)));
      });
    },
    generateBundle(_options, bundle) {
      const paths: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk') paths.push(...output.moduleIds);
        else paths.push(...output.originalFileNames.map((fileName) => resolve(root, fileName)));
      }
      const lists = collectLicences(paths);
      const missing = withoutNotice(lists);
      if (missing.length > 0) this.error(missingNoticeMessage(missing));
      for (const entry of lists.otherLicences) {
        if (entry.licence === UNKNOWN_LICENCE) this.warn(`${entry.name} declares no licence`);
      }
      this.emitFile({ type: 'asset', fileName: LICENCES_FILE, source: licenceFileText(lists) });
    },
  };
}
