// Checks a content folder's catalogue with the app's own reading code, and the
// files it names. The rules live beside it: json_positions (paths and places in
// the text), placement (where files are), entry_rules, report_format.
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { parseTree } from 'jsonc-parser';

import { parseVersion } from '@/lib/version_text';
import {
  asCatalogueDocument,
  catalogueEntryKeys,
  entriesOf,
  readAppVersion,
  readEntryFields,
  type CatalogueError,
  type JsonObject,
} from '@/models/catalogue_fields';
import { decodeBody } from '@/services/body_text';
import { parseOrderedJson } from '@/services/ordered_json';

import { entryWarnings } from './entry_rules';
import type { Finding, Report } from './findings';
import { badUtf8Position, byPosition, duplicateKeys, member, Positions, syntaxFinding } from './json_positions';
import { CATALOGUE_IN_CONTENT, locateCatalogue } from './placement';

/**
 * Hands back either the file's bytes or a finding that explains why there are none, so a failed
 * read does not throw. The caller tells the two apart with instanceof, which works because the
 * Buffer that readFile gives is a Uint8Array.
 */
async function readCatalogue(contentDir: string, catalogue: string): Promise<Uint8Array | Finding> {
  try {
    return await fs.readFile(catalogue);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // ENOENT and ENOTDIR mean that the path leads nowhere, and the steps below find out how much
    // of it exists. Other failures, such as a refused permission, keep the system's own words.
    if (code !== 'ENOENT' && code !== 'ENOTDIR')
      return { path: '$', message: `cannot be read: ${(error as Error).message}` };
    // A failed stat becomes undefined, so an absent folder and a target that is not a folder end
    // in the same message.
    const folder = await fs.stat(contentDir).catch(() => undefined);
    if (folder === undefined || !folder.isDirectory()) {
      return { path: '$', message: `cannot be read: the content folder ${contentDir} does not exist` };
    }
    const misplaced = path.join(contentDir, 'meta3.json');
    const found = await fs.stat(misplaced).catch(() => undefined);
    const hint = found?.isFile()
      ? ` (${contentDir} holds meta3.json itself: name the folder that holds dev/, or the file, ${misplaced})`
      : '';
    return { path: '$', message: `is missing: there is no ${CATALOGUE_IN_CONTENT} in ${contentDir}${hint}` };
  }
}

/**
 * Reads the catalogue, `<target>/dev/meta3.json` or the file `target` names,
 * as UTF-8 (a file has no content type), checks it as the app's loader would,
 * then the files it names.
 */
export async function checkContent(target: string): Promise<Report> {
  const { file, catalogue: place } = await locateCatalogue(target);
  // Filled in stages, where each needs the one before: bytes, text, JSON value, document object. A
  // failure in one of these returns at once with a single error and the counts still at 0.
  const report: Report = { catalogue: file, errors: [], warnings: [], entries: 0, entriesNotOpening: 0 };

  const bytes = await readCatalogue(target, file);
  if (!(bytes instanceof Uint8Array)) {
    report.errors.push(bytes);
    return report;
  }

  let text: string;
  try {
    text = decodeBody(bytes, 'application/json');
  } catch {
    report.errors.push({ path: '$', message: 'is not valid UTF-8', ...badUtf8Position(bytes) });
    return report;
  }

  let parsed: { value: unknown; keyOrder: string[] };
  try {
    // The order of the keys travels beside the value because a JavaScript object lists
    // integer-like keys such as "10" ahead of the others, wherever they stand in the text.
    parsed = parseOrderedJson(text);
  } catch (error) {
    report.errors.push(syntaxFinding(text, error as Error));
    return report;
  }

  // A second parse of the same text, for offsets alone: values come from the parse above. Its
  // error list is thrown away, since bad syntax has already returned by now.
  const root = parseTree(text, [], { disallowComments: true, allowTrailingComma: false });
  const positions = new Positions(text, root);
  let document: JsonObject;
  try {
    document = asCatalogueDocument(parsed.value);
  } catch (error) {
    report.errors.push(positions.finding('$', (error as Error).message.replace(/^Catalogue /, '')));
    return report;
  }

  // The field readers report through this callback, so a run can gather several errors in one
  // report.
  const collect = (problem: CatalogueError) => report.errors.push(positions.finding(problem.path, problem.problem));
  const appVersion = readAppVersion(document, collect);
  const misc = document.misc;
  if (
    typeof misc === 'object' &&
    misc !== null &&
    typeof (misc as JsonObject).appversion === 'string' &&
    parseVersion(appVersion) === undefined
  ) {
    report.warnings.push(
      positions.finding(
        '$.misc.appversion',
        `is "${appVersion}", which the update card cannot read (numbers separated by ".", such as "1.0.18"): no update is ever offered`,
      ),
    );
  }

  // Counted from the keys, apart from the loop, which walks what entriesOf yields.
  report.entries = catalogueEntryKeys(parsed.keyOrder).length;
  for (const [key, entry] of entriesOf(document, parsed.keyOrder, collect)) {
    readEntryFields(key, entry, '', collect);
    const checked = await entryWarnings(place, key, entry, positions);
    report.warnings.push(...checked.findings);
    if (checked.notOpening) report.entriesNotOpening += 1;
  }

  // A parsed object holds one value per key, so a repeated key can be seen in the tree alone. The
  // root is searched first, then the top-level members that are objects; nothing deeper is
  // searched from here.
  if (root?.type === 'object') {
    report.warnings.push(...duplicateKeys(root, '$', positions, true));
    for (const key of parsed.keyOrder) {
      const node = positions.node(member('$', key));
      if (node?.type === 'object') report.warnings.push(...duplicateKeys(node, member('$', key), positions, false));
    }
  }

  // Findings arrive rule by rule, so both lists are put in order of position before they are
  // returned.
  report.errors.sort(byPosition);
  report.warnings.sort(byPosition);
  return report;
}
