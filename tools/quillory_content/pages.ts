// Opens every entry's page in headless Chromium as the phone would show it, with
// the hub's bridge, and reports what would stop or spoil it in the hub.
import { promises as fs } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

import { asCatalogueDocument, entriesOf, readEntryFields, type JsonObject } from '@/models/catalogue_fields';
import { decodeBody } from '@/services/body_text';
import { parseOrderedJson } from '@/services/ordered_json';

import { chromiumArgs, findChromium } from '../chromium';
import { locateCatalogue } from './placement';
import { widthFindings } from './layout_findings';
import { loadFindings, scoreFunctionFindings } from './load_findings';
import type { FindingModule, FindingSink, PageFinding } from './page_observation';
import { phoneLayoutFindings, type PhoneLayout } from './page_findings/module';
import { writeShots, type ShotPage } from './page_findings/shots';
import { serveContent } from './page_server';
import { observePage, type SessionSettings } from './page_session';

export type { PageFinding } from './page_observation';

export interface PageReport {
  /** The entry key. */
  key: string;
  title: string;
  /** The page's address on the checker's own server. */
  url: string;
  hidden: boolean;
  /** From the start of the request to the page's load event; absent when it never loaded. */
  loadMs?: number;
  /** Each of these shows the hub's retry panel (or keeps its loading panel) instead of the game. */
  errors: PageFinding[];
  /** The page shows, but something will not work as meant. */
  warnings: PageFinding[];
}

export interface PagesReport {
  pages: PageReport[];
  /** The pictures' index.html, when they were asked for. */
  shotsIndex?: string;
}

export interface PagesOptions {
  /** Chromium executable; found as the browser tests find it by default. */
  chromiumPath?: string;
  /** Time limit of one page's load. */
  loadTimeoutMs?: number;
  /** How long a loaded page is watched for late requests, calls and errors. */
  settleMs?: number;
  /** Where to write a picture of every page as the player sees it, and index.html beside them. */
  shotsDir?: string;
}

// Pages are checked side by side, each in a context of its own.
const PAGES_AT_ONCE = 4;

/**
 * Every kind of finding, in the order its findings are listed. A new kind is a
 * module of its own (a `FindingModule`: an optional facts script, run in the
 * page's isolated world, and a `find` that judges what was seen) added here.
 */
const FINDING_MODULES: readonly FindingModule[] = [
  loadFindings,
  widthFindings,
  scoreFunctionFindings,
  phoneLayoutFindings,
];

interface Target {
  key: string;
  title: string;
  url: string;
  hidden: boolean;
  backgroundCode: string;
}

async function checkOnePage(
  browser: Browser,
  target: Target,
  origin: string,
  settings: SessionSettings,
): Promise<{ report: PageReport; picture?: Buffer }> {
  const { backgroundCode, ...shown } = target;
  const report: PageReport = { ...shown, errors: [], warnings: [] };
  const finding = (message: string, url?: string, id?: string): PageFinding => ({
    ...(id === undefined ? {} : { id }),
    message,
    ...(url === undefined ? {} : { url }),
  });
  const out: FindingSink = {
    error: (message, url, id) => report.errors.push(finding(message, url, id)),
    warn: (message, url, id) => report.warnings.push(finding(message, url, id)),
  };
  const scripts = FINDING_MODULES.flatMap((module) => (module.facts === undefined ? [] : [module.facts]));
  const gatherers = FINDING_MODULES.flatMap((module) => (module.gather === undefined ? [] : [module.gather]));
  const { observation, facts, gathered } = await observePage(
    browser,
    { url: target.url, backgroundCode },
    origin,
    settings,
    scripts,
    gatherers,
  );
  if (observation.loadMs !== undefined) report.loadMs = observation.loadMs;
  for (const module of FINDING_MODULES) {
    module.find(
      observation,
      out,
      module.facts === undefined ? undefined : facts.get(module.facts),
      module.gather === undefined ? undefined : gathered.get(module.gather),
    );
  }
  const layout = gathered.get(phoneLayoutFindings.gather!) as PhoneLayout | undefined;
  return layout?.picture === undefined ? { report } : { report, picture: layout.picture };
}

async function pageTargets(target: string, origin: string): Promise<{ targets: Target[]; problem?: string }> {
  const { file, catalogue } = await locateCatalogue(target);
  let document: JsonObject;
  let keyOrder: string[];
  try {
    const parsed = parseOrderedJson(decodeBody(await fs.readFile(file), 'application/json'));
    document = asCatalogueDocument(parsed.value);
    keyOrder = parsed.keyOrder;
  } catch (thrown) {
    return { targets: [], problem: `the catalogue ${file} cannot be read: ${(thrown as Error).message}` };
  }
  const base = `${origin}/content/${encodeURIComponent(catalogue.folder)}/`;
  const targets: Target[] = [];
  try {
    for (const [key, entry] of entriesOf(document, keyOrder)) {
      const fields = readEntryFields(key, entry, base);
      if (entry.gameurl === undefined || entry.gameurl === null) continue;
      targets.push({
        key,
        title: fields.title,
        url: fields.gameUrl,
        hidden: fields.canHide,
        backgroundCode: fields.backgroundCode,
      });
    }
  } catch (thrown) {
    return { targets: [], problem: `the app cannot load the catalogue: ${(thrown as Error).message}` };
  }
  return { targets };
}

/** Thrown when no Chromium can be found; its message says how to get one. */
export class NoChromiumError extends Error {}

/** Checks every entry's page that the catalogue names; the catalogue must load. */
export async function checkPages(
  target: string,
  options: PagesOptions = {},
): Promise<PagesReport & { problem?: string }> {
  let executablePath: string;
  try {
    executablePath = options.chromiumPath ?? findChromium();
  } catch (thrown) {
    throw new NoChromiumError(
      `The page check needs Chromium, and none was found: ${(thrown as Error).message.replace(/^No Chromium found for the browser tests: /, '')}`,
    );
  }
  const settings = { loadTimeoutMs: options.loadTimeoutMs ?? 20_000, settleMs: options.settleMs ?? 1_500 };
  const { catalogue } = await locateCatalogue(target);
  const server = await serveContent(catalogue.root);
  try {
    const { targets, problem } = await pageTargets(target, server.origin);
    if (problem !== undefined) return { pages: [], problem };
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    try {
      const pages: PageReport[] = new Array<PageReport>(targets.length);
      const shots: ShotPage[] = new Array<ShotPage>(targets.length);
      let next = 0;
      const worker = async () => {
        while (next < targets.length) {
          const index = next;
          next += 1;
          const target = targets[index]!;
          const { report, picture } = await checkOnePage(browser, target, server.origin, settings);
          pages[index] = report;
          shots[index] = {
            ...report,
            backgroundCode: target.backgroundCode,
            ...(picture === undefined ? {} : { picture }),
          };
        }
      };
      await Promise.all(Array.from({ length: Math.min(PAGES_AT_ONCE, targets.length) }, worker));
      if (options.shotsDir === undefined) return { pages };
      return { pages, shotsIndex: await writeShots(browser, options.shotsDir, shots) };
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

export function pagesExitCode(report: PagesReport & { problem?: string }, strict: boolean): 0 | 1 {
  if (report.problem !== undefined) return 1;
  const broken = report.pages.some((page) => page.errors.length > 0 || (strict && page.warnings.length > 0));
  return broken ? 1 : 0;
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/** Per page: its errors and warnings with their addresses, its load time; then a summary line. */
export function formatPagesReport(report: PagesReport & { problem?: string }, strict = false): string {
  if (report.problem !== undefined) return `Pages not checked: ${report.problem}`;
  const out: string[] = [];
  for (const page of report.pages) {
    const time = page.loadMs === undefined ? 'did not load' : `loaded in ${page.loadMs} ms`;
    out.push(`${page.key} (${page.title || 'no title'}${page.hidden ? ', hidden' : ''}): ${page.url}, ${time}`);
    const line = (kind: string, finding: PageFinding) =>
      `  ${kind}  ${finding.message}${finding.url === undefined ? '' : `: ${finding.url}`}`;
    out.push(...page.errors.map((finding) => line('error  ', finding)));
    out.push(...page.warnings.map((finding) => line('warning', finding)));
    if (page.errors.length + page.warnings.length === 0) out.push('  clean');
  }
  const errors = report.pages.reduce((sum, page) => sum + page.errors.length, 0);
  const warnings = report.pages.reduce((sum, page) => sum + page.warnings.length, 0);
  const failing = report.pages.filter((page) => page.errors.length > 0).length;
  const verdict =
    errors > 0
      ? `FAIL: ${plural(failing, 'page')} would show the retry panel or never load`
      : strict && warnings > 0
        ? 'FAIL (strict): every page loads, with warnings'
        : 'OK: every page loads';
  out.push(
    `${verdict} (${plural(errors, 'error')}, ${plural(warnings, 'warning')}, ${plural(report.pages.length, 'page')})`,
  );
  return out.join('\n');
}
