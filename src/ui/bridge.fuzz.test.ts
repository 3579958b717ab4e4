/**
 * Seeded fuzzing of the page bridge. Random calls to the four handlers, with
 * random JSON arguments and now and then a foreign sender, travel as the page
 * would send them (a call message parsed by the bridge, dispatched by the fake
 * web view, the reply handed back through the reply script) while the fake
 * platform modules fail on purpose. FUZZ_RUNS sets the number of calls,
 * FUZZ_SEED the seed.
 */
import { render } from '@testing-library/react-native';
import { posix } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { createElement, isValidElement, type ReactNode } from 'react';

import type { MessageHost, SnackBarSpec } from '@/misc/message_types';
import { randomInt as int, randomPick as pick, seededRandom, type Rng } from '@/seeded_random';
import { fakeAudio } from '@/platform/audio/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakePreferences } from '@/platform/preferences/fake';
import { webView } from '@/platform/webview';
import {
  BRIDGE_CALL_TYPE,
  BRIDGE_REPLY_FUNCTION,
  buildReplyScript,
  parseBridgeMessage,
  type BridgeReply,
} from '@/platform/webview/bridge_core';
import { fakeWebView, type FakeWebViewInstance } from '@/platform/webview/fake';
import { BRIDGE_REFUSED_MESSAGE, type JsonValue } from '@/platform/webview/types';
import { audioPlayerService } from '@/services/audioplayer_service';
import { DOWNLOAD_FOLDER, IMAGE_FOLDER, MAX_FILE_BYTES } from '@/services/save_target';

import { onGameWebViewCreated, type GameBridgeScreen } from './game_page_bridge';
import { saveMessages } from './save_messages';

/**
 * A lower bound: batches are sent whole, so a run can end a few calls above it.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
/**
 * Calls and faults are drawn from one stream, so the same seed and run count replay the same run,
 * and adding or reordering a draw changes what follows it.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261221);
const ORIGIN = 'https://games.test';
const PAGE = `${ORIGIN}/dev/tetra/index.html`;
const GAME_ID = 'tetra';
const HANG_MS = 5_000;

// ---------------------------------------------------------------- generator

const NUMBERS = [0, 1, 2, 3, 4, -1, -0, 1.5, 2.0000001, 1e21, 2 ** 53, -(2 ** 53) + 1, 2 ** 31, 9007199254740991, 42];
/**
 * Strings that would break a reply script built by plain concatenation, such as a quote that ends
 * the literal, a closing script tag or the line separator U+2028, next to short, empty and long
 * ones.
 */
const TEXTS = ['', '1', '2', 'abc', '\u0000', '\u2028', '</script>', "');alert(1);//", '😀', 'a'.repeat(300)];

/**
 * From depth 2 on the choice narrows to the four scalar cases, so nesting ends there: an array may
 * hold an object, which then holds a scalar.
 */
function randomJson(rng: Rng, depth = 0): JsonValue {
  switch (int(rng, depth > 1 ? 4 : 6)) {
    case 0:
      return null;
    case 1:
      return rng() < 0.5;
    case 2:
      return rng() < 0.5 ? pick(rng, NUMBERS) : int(rng, 200_000) - 100;
    case 3:
      return pick(rng, TEXTS);
    case 4:
      return Array.from({ length: int(rng, 3) }, () => randomJson(rng, depth + 1));
    default:
      // A computed key makes __proto__ an own property instead of setting the prototype, so it
      // survives JSON.stringify and travels as data.
      return { [pick(rng, ['0', 'score', '__proto__', 'constructor'])]: randomJson(rng, depth + 1) };
  }
}

/** What a save under this name ends in when nothing fails on purpose. */
type NameOutcome = 'saved' | 'refused';
interface NameCase {
  name: string;
  outcome: NameOutcome;
}

/**
 * The long names sit on either side of a limit of 255 UTF-8 bytes, not characters: 251 letters
 * plus .png make 255 and are saved, 252 make 256 and are refused; 62 emoji of 4 bytes plus .png
 * make 252 and are saved, 63 make 256 and are refused. Percent escapes count as plain text, so %2F
 * does not act as a separator.
 */
const NAMES: NameCase[] = [
  { name: 'shot.png', outcome: 'saved' },
  { name: 'shot.PNG', outcome: 'saved' },
  { name: 'photo.jpeg', outcome: 'saved' },
  { name: 'clip.MOV', outcome: 'saved' },
  { name: 'clip.mp4', outcome: 'saved' },
  { name: 'png', outcome: 'saved' },
  { name: 'notes.txt', outcome: 'saved' },
  { name: 'é café.jpg', outcome: 'saved' },
  { name: '😀.gif', outcome: 'saved' },
  { name: '%2F..%2Fescape.png', outcome: 'saved' },
  { name: 'x..%2F..%2Fetc.png', outcome: 'saved' },
  { name: ' ', outcome: 'saved' },
  { name: `${'n'.repeat(251)}.png`, outcome: 'saved' },
  { name: `${'😀'.repeat(62)}.png`, outcome: 'saved' },
  { name: '', outcome: 'refused' },
  { name: '.', outcome: 'refused' },
  { name: '..', outcome: 'refused' },
  { name: '.png', outcome: 'refused' },
  { name: '..png', outcome: 'refused' },
  { name: '...', outcome: 'refused' },
  { name: '.nomedia', outcome: 'refused' },
  { name: '\u202egnp.exe', outcome: 'refused' },
  { name: 'why?.png', outcome: 'refused' },
  { name: 'C:shot.png', outcome: 'refused' },
  { name: 'a/../b.png', outcome: 'refused' },
  { name: '../../../../data/x.png', outcome: 'refused' },
  { name: '/sdcard/x.png', outcome: 'refused' },
  { name: 'dir/', outcome: 'refused' },
  { name: 'a\\..\\b.png', outcome: 'refused' },
  { name: 'x\u0000.png', outcome: 'refused' },
  { name: `${'n'.repeat(252)}.png`, outcome: 'refused' },
  { name: `${'😀'.repeat(63)}.png`, outcome: 'refused' },
];

interface DataCase {
  data: string;
  /** The bytes it decodes to; undefined when it is not Base64. */
  bytes: number[] | undefined;
}

/**
 * A prefix up to the last comma is dropped, missing padding, spaces and line breaks are allowed,
 * and either the standard or the URL alphabet is accepted but not a mix, as in ab+_. A lone A
 * holds six bits, too few for a byte. For _-8 the values 63, 62 and 60 give the bits 11111111
 * 11101111, with two zero bits left over.
 */
const DATA: DataCase[] = [
  { data: 'AAEC', bytes: [0, 1, 2] },
  { data: 'data:image/png;base64,iVBORw==', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { data: 'data:text/plain;charset=utf-8;base64,aGk', bytes: [0x68, 0x69] },
  { data: 'a,b,/w==', bytes: [0xff] },
  { data: '', bytes: [] },
  { data: '_-8', bytes: [0xff, 0xef] },
  { data: 'AA EC\n', bytes: [0, 1, 2] },
  { data: '!!!!', bytes: undefined },
  { data: 'A', bytes: undefined },
  { data: 'AA=A', bytes: undefined },
  { data: 'data:image/png;base64,é', bytes: undefined },
  { data: 'data:;base64,-_8=\r\n', bytes: [0xfb, 0xff] },
  { data: 'ab+_', bytes: undefined },
];

const HANDLERS = ['highScoreHandler', 'playSfxHandler', 'saveFileHandler', 'saveImageHandler'] as const;
type Handler = (typeof HANDLERS)[number];

/**
 * A call with name and data is a well-formed save whose result the tables predict; a save handler
 * without them got random arguments and is judged by their types alone. The other handlers leave
 * both unset.
 */
interface Call {
  handler: Handler | 'unknownHandler';
  args: JsonValue[];
  foreign: boolean;
  name?: NameCase;
  data?: DataCase;
}

function randomCall(rng: Rng): Call {
  const handler = rng() < 0.02 ? 'unknownHandler' : pick(rng, HANDLERS);
  const foreign = rng() < 0.03;
  const extra = () => (rng() < 0.2 ? [randomJson(rng)] : []);
  if (handler === 'saveFileHandler' || handler === 'saveImageHandler') {
    if (rng() < 0.15) {
      const args = Array.from({ length: int(rng, 3) }, () => randomJson(rng));
      return { handler, args, foreign };
    }
    const name = pick(rng, NAMES);
    const data = pick(rng, DATA);
    return { handler, args: [data.data, name.name, ...extra()], foreign, name, data };
  }
  const roll = rng();
  // Half the calls pass a small integer around the accepted 1 to 3, nearly half random JSON, and
  // the remaining twentieth no argument at all.
  const first = roll < 0.5 ? int(rng, 6) - 1 : roll < 0.95 ? randomJson(rng) : undefined;
  return { handler, args: first === undefined ? [] : [first, ...extra()], foreign };
}

// ---------------------------------------------------------------- faults

const FAULTS = [
  'fileWrite',
  'createFolder',
  'gallery',
  'galleryRefusesPath',
  'permissionDenied',
  'permissionPermanentlyDenied',
  'permissionMissing',
  'permissionRequest',
  'sdkLevel',
  'openSettings',
  'storeWrite',
  'storeObtain',
] as const;
type Fault = (typeof FAULTS)[number];

/**
 * Arms the fakes before a batch; which call meets the fault, or whether one does, depends on the
 * calls drawn later. The same fault may be armed twice in a batch.
 */
function inject(fault: Fault, rng: Rng): void {
  const permission = 'storage';
  // Only Android 10 and older ask for a permission to save.
  if (fault.startsWith('permission') || fault === 'openSettings') fakePermissions.setSdkLevel(pick(rng, [24, 29]));
  switch (fault) {
    case 'fileWrite':
      return fakeFiles.failNextWrite();
    case 'createFolder':
      return fakeFiles.failNextCreateFolder();
    case 'gallery':
      return fakeFiles.failNextGallery();
    case 'galleryRefusesPath':
      return fakeFiles.refuseInGallery(`${IMAGE_FOLDER}/shot.png`);
    case 'permissionDenied':
      return fakePermissions.setStatus(permission, 'denied');
    case 'permissionPermanentlyDenied':
      return fakePermissions.setStatus(permission, 'permanentlyDenied');
    case 'permissionMissing':
      return fakePermissions.setStatus(permission, undefined);
    case 'permissionRequest':
      return fakePermissions.failNextRequest();
    case 'sdkLevel':
      return fakePermissions.failNextSdkLevel();
    case 'openSettings':
      fakePermissions.setStatus(permission, 'permanentlyDenied');
      return fakePermissions.failNextOpenSettings();
    case 'storeWrite':
      return fakePreferences.failNextWrite();
    case 'storeObtain':
      return fakePreferences.failNextObtain();
  }
}

// ---------------------------------------------------------------- page side

/** The page's half of the reply: runs the reply script against a stub of the page's receiver. */
const pageSide = createContext({ window: {} as Record<string, unknown>, received: [] as unknown[] });
// The receiver pushes into an array shared with the test, so a reply counts as delivered once its
// script has run as real code in this context.
runInContext(
  `window.${BRIDGE_REPLY_FUNCTION} = function (id, ok, payload) { received.push([id, ok, payload]); };`,
  pageSide,
);

function replyAsPageSeesIt(id: string, reply: BridgeReply): [string, boolean, unknown] {
  const received = (pageSide as { received: [string, boolean, unknown][] }).received;
  // Calls overlap, but clearing, running and reading happen without an await, so replies cannot
  // mix in the shared array.
  received.length = 0;
  runInContext(buildReplyScript(id, reply), pageSide);
  expect(received).toHaveLength(1);
  return received[0]!;
}

/**
 * Finds the text of a message: a string itself, an element's text prop, or else what its children
 * give. An array of children gives the empty string.
 */
function textOf(node: ReactNode): string {
  if (typeof node === 'string') return node;
  if (isValidElement<{ text?: string; children?: ReactNode }>(node)) {
    return node.props.text ?? textOf(node.props.children);
  }
  return '';
}

/**
 * Normalised and without a trailing slash, as posix.dirname returns a folder, so pathFault can
 * compare them directly.
 */
const IMAGE_DIR = posix.normalize(IMAGE_FOLDER).replace(/\/$/, '');
const DOWNLOAD_DIR = posix.normalize(DOWNLOAD_FOLDER).replace(/\/$/, '');

/** Why a written path is wrong, or undefined when it stays in a public folder. */
function pathFault(path: string): string | undefined {
  const normal = posix.normalize(path);
  const folder = posix.dirname(normal);
  const name = posix.basename(normal);
  if (folder !== IMAGE_DIR && folder !== DOWNLOAD_DIR) return `lands in ${folder}`;
  if (name === '' || name === '.' || name === '..') return `has the name ${JSON.stringify(name)}`;
  if (/[\\/\0]/.test(name)) return `has a separator or NUL in ${JSON.stringify(name)}`;
  // A written path has to carry a double slash right before the name. For folder//a/../b.png the
  // normalised name is b.png but raw is a/../b.png, so the path is reported although it lands in
  // the right folder. Without a double slash the index is -1 and raw keeps nearly the whole path,
  // which is reported too.
  const raw = path.slice(path.lastIndexOf('//') + 2);
  if (raw !== name) return `does not end in the plain name (${JSON.stringify(raw)})`;
  return undefined;
}

// ---------------------------------------------------------------- runner

interface Outcome {
  ok: boolean;
  value: unknown;
}

interface Tally {
  calls: number;
  foreign: number;
  faults: Record<Fault, number>;
  faultFreeBatches: number;
  resolved: number;
  rejected: number;
  scoresStored: number;
  effects: number;
  filesSaved: number;
  /** Integer scores that a store fault refused (the page was told). */
  scoresRefusedByStore: number;
  /** Save flows that ended in a failure or refusal message. */
  savesNotDone: number;
  /**
   * Gathered instead of thrown, so a loss fails the test after the summary has been printed with
   * its counts.
   */
  lost: string[];
}

const messages: SnackBarSpec[] = [];
const host: MessageHost = { show: (bar) => void messages.push(bar), dropPending: () => undefined };
/**
 * Read through isMounted and set once per batch, before its calls go out, so one batch sees one
 * value.
 */
let mounted = true;

const screen: GameBridgeScreen = {
  isMounted: () => mounted,
  hasError: () => false,
  setController: () => undefined,
  highScore: '1',
  gameId: GAME_ID,
  get audio() {
    return audioPlayerService;
  },
  messageHost: host,
  saveNotices: saveMessages(host),
};

async function openPage(): Promise<{ page: FakeWebViewInstance; unmount(): void }> {
  // Setup of the handlers is asynchronous: the callback stores its promise, and awaiting it before
  // returning keeps the first call from arriving too early.
  let created: Promise<void> | undefined;
  const view = render(
    createElement(webView.PlatformWebView, {
      initialUrl: PAGE,
      bridgeOrigin: ORIGIN,
      onWebViewCreated: (controller) => {
        created = onGameWebViewCreated(screen, controller);
      },
      onLoadStart: () => undefined,
      onLoadStop: () => undefined,
      onLoadError: () => undefined,
      onProgressChanged: () => undefined,
    }),
  );
  await created;
  return { page: fakeWebView.current(), unmount: () => view.unmount() };
}

let nextId = 0;

/** Sends one call the way the page script does and gives what the page receives. */
async function send(page: FakeWebViewInstance, call: Call): Promise<Outcome> {
  const id = `c${(nextId += 1)}`;
  // The message is built before the first await, so nextId is still this call's number. Foreign
  // calls with an even number claim a subframe as well as the foreign origin: a foreign c3 comes
  // from the main frame, a foreign c4 does not.
  const text = JSON.stringify({
    type: BRIDGE_CALL_TYPE,
    token: 'page-token',
    id,
    name: call.handler,
    args: call.args,
    origin: call.foreign ? 'https://evil.test' : ORIGIN,
    top: !(call.foreign && nextId % 2 === 0),
  });
  const message = parseBridgeMessage(text);
  if (message === undefined) throw new Error(`The bridge could not read the page's call ${text.slice(0, 80)}`);
  let reply: BridgeReply;
  try {
    const value = await page.callHandler(message.name, message.args, {
      origin: message.origin,
      isMainFrame: message.top,
    });
    reply = { ok: true, json: JSON.stringify(value) };
  } catch (error) {
    if (!(error instanceof Error)) throw new Error(`A page call failed with a non-Error: ${String(error)}`);
    reply = { ok: false, message: error.message };
  }
  // The reply goes the whole way through the script text, so a value or message that is escaped
  // wrongly shows up as a changed payload or a syntax error.
  const [gotId, ok, payload] = replyAsPageSeesIt(id, reply);
  expect(gotId).toBe(id);
  return { ok, value: ok ? JSON.parse(payload as string) : payload };
}

function settleAll(outcomes: Promise<Outcome>[]): Promise<Outcome[]> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // send turns a handler's error into an outcome, so a rejection here is a broken expectation or a
  // hang. Clearing the timer afterwards keeps the losing promise from rejecting later and the
  // timer from holding the process.
  const hang = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${outcomes.length} page calls did not all settle`)), HANG_MS);
  });
  return Promise.race([Promise.all(outcomes), hang]).finally(() => clearTimeout(timer));
}

/** Plays per player among the audio requests from this index on. */
function playsSince(from: number): number[] {
  const counts = [0, 0, 0, 0];
  for (const request of fakeAudio.requests.slice(from)) {
    const match = /^([0-3]):play$/.exec(request);
    if (match) counts[Number(match[1])]! += 1;
  }
  return counts;
}

const isSafeInteger = (value: JsonValue | undefined): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

/**
 * Arms faults, sends a batch of overlapping calls, works out from the arguments what each had to
 * do, and compares that with the replies, store, sound log, files and messages. Baselines taken
 * before sending mark where this batch's entries begin. The return value is the number of calls
 * sent; the caller adds it to the tally.
 */
async function runBatch(page: FakeWebViewInstance, rng: Rng, tally: Tally): Promise<number> {
  const faults: Fault[] = [];
  const faultFree = rng() < 0.4;
  if (!faultFree) {
    for (let i = 0, n = 1 + int(rng, 3); i < n; i += 1) faults.push(pick(rng, FAULTS));
  }
  for (const fault of faults) {
    inject(fault, rng);
    tally.faults[fault] += 1;
  }
  if (faultFree) tally.faultFreeBatches += 1;
  mounted = rng() > 0.05;

  const calls = Array.from({ length: 1 + int(rng, 24) }, () => randomCall(rng));
  const storedBefore = fakePreferences.values.get(GAME_ID);
  const writesBefore = fakePreferences.writes.length;
  const audioBefore = fakeAudio.requests.length;
  const messagesBefore = messages.length;
  const linesBefore = lines.length;

  // All calls start before any is awaited, so their handlers overlap while the score writes still
  // have to keep call order.
  const outcomes = await settleAll(calls.map((call) => send(page, call)));

  // Each call answers as its handler's rules say.
  let lastScore: string | undefined;
  const scoresResolved: string[] = [];
  const effects = [0, 0, 0, 0];
  const expectedSaves: string[] = [];
  let saveFlows = 0;
  calls.forEach((call, i) => {
    const outcome = outcomes[i]!;
    const where = `call ${call.handler}(${JSON.stringify(call.args).slice(0, 120)})`;
    if (outcome.ok) tally.resolved += 1;
    else tally.rejected += 1;
    if (!outcome.ok) expect(typeof outcome.value === 'string' && outcome.value !== '').toBe(true);
    if (call.foreign) {
      tally.foreign += 1;
      // The refusal comes before any handler rule: a foreign call adds no expected score, effect
      // or save, and even an unknown handler name gets the same message.
      expect({ where, outcome }).toEqual({ where, outcome: { ok: false, value: BRIDGE_REFUSED_MESSAGE } });
      return;
    }
    const first = call.args[0];
    switch (call.handler) {
      case 'unknownHandler':
        expect({ where, outcome }).toEqual({ where, outcome: { ok: true, value: null } });
        return;
      case 'highScoreHandler':
        if (!mounted) {
          expect({ where, outcome }).toEqual({ where, outcome: { ok: true, value: null } });
        } else if (!isSafeInteger(first)) {
          expect({ where, ok: outcome.ok }).toEqual({ where, ok: false });
        } else if (outcome.ok) {
          expect({ where, value: outcome.value }).toEqual({ where, value: null });
          lastScore = String(first);
          scoresResolved.push(lastScore);
        } else {
          // Only a store fault may refuse an integer, and the page is told.
          tally.scoresRefusedByStore += 1;
          expect(faults.some((fault) => fault === 'storeWrite' || fault === 'storeObtain')).toBe(true);
        }
        return;
      case 'playSfxHandler':
        if (!mounted || isSafeInteger(first)) {
          expect({ where, outcome }).toEqual({ where, outcome: { ok: true, value: null } });
          // Integers outside 1 to 3 are accepted but silent: 4 resolves to null and leaves the
          // expected counts as they are, 2 raises effects[2] by one.
          if (mounted && isSafeInteger(first) && first >= 1 && first <= 3) effects[first]! += 1;
        } else {
          expect({ where, ok: outcome.ok }).toEqual({ where, ok: false });
        }
        return;
      default:
        if (call.name === undefined || call.data === undefined) {
          // Two strings are enough to start a save flow, whatever they hold; other types are
          // rejected and add no flow.
          const good = typeof first === 'string' && typeof call.args[1] === 'string';
          expect({ where, ok: outcome.ok }).toEqual({ where, ok: good });
          if (good) saveFlows += 1;
          return;
        }
        // The page gets OK even when the save is refused or fails; that result reaches the user
        // through the messages counted below.
        expect({ where, outcome }).toEqual({ where, outcome: { ok: true, value: 'OK' } });
        saveFlows += 1;
        if (call.name.outcome === 'saved' && call.data.bytes !== undefined) {
          // Case counts and the dot is needed: shot.png goes to the image folder, shot.PNG,
          // clip.mp4 and a bare png to the downloads.
          const folder = /\.(png|jpg|jpeg)$/.test(call.name.name) ? IMAGE_FOLDER : DOWNLOAD_FOLDER;
          expectedSaves.push(`${folder}/${call.name.name}`);
        }
    }
  });

  // Scores: every resolved report was written, in order, and the store holds the last.
  const written = fakePreferences.writes
    .slice(writesBefore)
    .filter((w) => w.key === GAME_ID)
    .map((w) => w.value);
  // Equality covers both directions: a refused or unmounted score must not have been written, and
  // a resolved one may not be missing or out of order.
  expect(written).toEqual(scoresResolved);
  const storedAfter = fakePreferences.values.get(GAME_ID);
  // The last report wins, not the highest: 7 followed by 3 leaves 3. With no resolved score the
  // earlier value has to survive.
  if ((lastScore ?? storedBefore) !== storedAfter) {
    tally.lost.push(`score: expected ${lastScore ?? storedBefore}, stored ${storedAfter}`);
  }
  tally.scoresStored += scoresResolved.length;

  // Effects: exactly one play per accepted 1, 2 or 3, on its own player; the music never.
  await new Promise((resolve) => setImmediate(resolve));
  const played = playsSince(audioBefore);
  expect(played).toEqual(effects);
  tally.effects += effects.reduce((a, b) => a + b, 0);

  // Files: nothing outside the public folders, and no save flow ends without its outcome.
  for (const path of fakeFiles.writes) {
    const fault = pathFault(path);
    if (fault !== undefined) throw new Error(`A save wrote ${JSON.stringify(path)}, which ${fault}`);
  }
  const texts = messages.slice(messagesBefore).map((bar) => textOf(bar.content));
  const starts = texts.filter((text) => text.startsWith(' Saving ')).length;
  const ends = texts.filter((text) =>
    /^ (Saved successfully in |Retry again Saving failed : |Permission (permanently )?denied)/.test(text),
  ).length;
  // A settings page that fails to open adds its failure after the refusal.
  const settingsFailures = texts.filter(
    (text) => text === ' Retry again Saving failed : settings page unavailable',
  ).length;
  // With 6 closing messages, 1 of them a settings failure and 3 successes, 6 - 1 - 3 = 2 saves
  // were not done.
  tally.savesNotDone += ends - settingsFailures - texts.filter((text) => text.startsWith(' Saved successfully')).length;
  // A flow shows one start and one end; the extra settings message is taken off first so it is not
  // counted as a second end.
  expect({ starts, ends: ends - settingsFailures }).toEqual({ starts: saveFlows, ends: saveFlows });
  const savedLines = lines.slice(linesBefore).filter((line) => line.startsWith('File saved at URI: '));
  const savedPaths = savedLines.map((line) => line.slice('File saved at URI: '.length));
  for (const path of savedPaths) {
    if (fakeFiles.read(path) === undefined) tally.lost.push(`file reported saved but missing: ${path}`);
  }
  // Sorted because overlapping saves may finish in any order, and kept as lists so that a name
  // saved twice is reported twice. A fault hits whichever save meets it first, so batches with
  // faults skip this check.
  if (faultFree) expect([...savedPaths].sort()).toEqual([...expectedSaves].sort());
  tally.filesSaved += savedPaths.length;

  clearFaults();
  return calls.length;
}

/** One-shot faults that no call used up must not leak into the next batch; the scores stay. */
function clearFaults(): void {
  // Copied before the reset, which would drop the scores along with the faults; the next batch's
  // storedBefore relies on them.
  const kept = new Map(fakePreferences.values);
  fakePreferences.reset();
  for (const [key, value] of kept) fakePreferences.values.set(key, value);
  fakeFiles.reset();
  fakePermissions.reset();
  // Emptied in place, because the console stub and the message host keep pushing into the same
  // arrays. This has to wait until the batch's checks have read them.
  fakeAudio.requests.length = 0;
  fakeWebView.log.length = 0;
  messages.length = 0;
  lines.length = 0;
}

const lines: string[] = [];
const originalLog = console.log;

beforeAll(() => {
  // A plain stub: a spy would keep every call of every run.
  console.log = (line: unknown) => void lines.push(String(line));
});
afterAll(() => {
  console.log = originalLog;
});

test(`${RUNS} random page calls keep scores, sounds and files in bounds (seed ${SEED})`, async () => {
  // A rejection that no caller awaits would not fail a batch, so it is collected for a check at
  // the end.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  await audioPlayerService.loadAudio(
    `${ORIGIN}/dev/bgm.wav`,
    `${ORIGIN}/dev/1.wav`,
    `${ORIGIN}/dev/2.wav`,
    `${ORIGIN}/dev/3.wav`,
  );
  const { page, unmount } = await openPage();
  const rng = seededRandom(SEED);
  const tally: Tally = {
    calls: 0,
    foreign: 0,
    faults: Object.fromEntries(FAULTS.map((fault) => [fault, 0])) as Record<Fault, number>,
    faultFreeBatches: 0,
    resolved: 0,
    rejected: 0,
    scoresStored: 0,
    effects: 0,
    filesSaved: 0,
    scoresRefusedByStore: 0,
    savesNotDone: 0,
    lost: [],
  };
  try {
    // The left side reads tally.calls before the await, so runBatch must not change that field
    // itself; its change would be overwritten.
    while (tally.calls < RUNS) tally.calls += await runBatch(page, rng, tally);
  } finally {
    unmount();
    process.off('unhandledRejection', onUnhandled);
  }
  await new Promise((resolve) => setImmediate(resolve));
  const injected = Object.values(tally.faults).reduce((a, b) => a + b, 0);
  process.stdout.write(
    `bridge fuzz (seed ${SEED}): ${tally.calls} calls (${tally.foreign} from foreign senders), ${tally.resolved} resolved, ${tally.rejected} rejected; ` +
      `${tally.scoresStored} scores stored, ${tally.effects} effects played, ${tally.filesSaved} files saved; ` +
      `${injected} faults armed ${JSON.stringify(tally.faults)}, which refused ${tally.scoresRefusedByStore} scores ` +
      `and ended ${tally.savesNotDone} saves in a failure or refusal message; ${tally.faultFreeBatches} fault-free batches; ` +
      `${tally.lost.length} lost\n`,
  );
  expect(unhandled).toEqual([]);
  expect(tally.lost).toEqual([]);
}, 60_000);

describe('the size limit on the data a page hands over', () => {
  // Counted in decoded bytes, exactly; line breaks do not count.
  it.each([
    ['the limit itself, in lines of 76', MAX_FILE_BYTES, true],
    ['one byte over the limit', MAX_FILE_BYTES + 1, false],
  ])('%s: saved or refused with the failure message', async (_label, size, saved) => {
    messages.length = 0;
    lines.length = 0;
    mounted = true;
    const { page, unmount } = await openPage();
    try {
      // The pattern inserts a newline after each full 76 characters, which stand for 57 bytes. The
      // text is therefore longer than plain Base64, and the limit has to count decoded bytes for
      // the first case to pass.
      const text = Buffer.alloc(size, 0x3c).toString('base64').replace(/.{76}/g, '$&\n');
      const data = `data:application/octet-stream;base64,${text}`;
      // Called on the fake directly, without a message or reply script. OK comes back in both
      // cases, so the difference has to be read from the files and the log.
      await expect(page.callHandler('saveFileHandler', [data, 'huge.bin'])).resolves.toBe('OK');
      if (saved) {
        expect(fakeFiles.read(`${DOWNLOAD_FOLDER}/huge.bin`)?.length).toBe(size);
      } else {
        expect(lines).toEqual([
          `Save error: Exception: Failed to save file to public folder: the data decodes to ${size} bytes; at most ${MAX_FILE_BYTES} are allowed`,
        ]);
        expect(fakeFiles.writes).toEqual([]);
      }
    } finally {
      unmount();
    }
  });
});
