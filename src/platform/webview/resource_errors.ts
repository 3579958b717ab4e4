// Which failed requests of a page are load errors, decided the same way on
// every target: for the page itself, a network failure or an error status;
// for a resource, only a network failure (no answer at all). A resource that
// answered with an error status, such as a missing image the page handles, is
// listed but does not stop the game.

/** One failed request as the web view saw it. */
export interface LoadFailure {
  url: string;
  reason: string;
  /** Whether it is a load error, which replaces the game with the retry panel. */
  counted: boolean;
}

/** What a browser's resource timing entry tells of one request of the page. */
export interface ResourceEntry {
  name: string;
  /** 0 when the browser hides it (another origin without CORS) or when nothing answered. */
  responseStatus?: number;
  /** 0 when the browser hides it (another origin without Timing-Allow-Origin) or when nothing answered. */
  responseStart: number;
}

/**
 * Asks an address again without reading it: resolves with the HTTP status
 * (0 when the browser hides it) when something answers, rejects when nothing does.
 */
export type AnswerProbe = (url: string) => Promise<number>;

const ERROR_STATUS = 400;

/**
 * The failure a resource timing entry stands for, or undefined for a request
 * that was answered with success. An entry that shows no answer is asked again,
 * because another origin's answers look the same as no answer.
 */
export async function judgeResourceEntry(
  entry: ResourceEntry,
  pageOrigin: string,
  probe: AnswerProbe,
): Promise<LoadFailure | undefined> {
  const status = entry.responseStatus ?? 0;
  if (status >= ERROR_STATUS) return { url: entry.name, reason: `answered HTTP ${status}`, counted: false };
  if (status > 0 || entry.responseStart > 0 || !/^https?:/i.test(entry.name)) return undefined;
  let sameOrigin: boolean;
  try {
    sameOrigin = new URL(entry.name).origin === pageOrigin;
  } catch {
    return undefined;
  }
  try {
    const now = await probe(entry.name);
    // Another origin's resource that answers was most likely loaded; its status is hidden.
    if (!sameOrigin) return undefined;
    return { url: entry.name, reason: `no answer, though it answers HTTP ${now} when asked again`, counted: false };
  } catch {
    return { url: entry.name, reason: 'no answer: the host cannot be reached', counted: true };
  }
}

/**
 * A native web view's sub-resource error: a network failure, except a request
 * that the page itself cancelled (by leaving, or by replacing an image's address).
 */
export function judgeSubResourceError(url: string, description: string): LoadFailure {
  const cancelled = /\bERR_ABORTED\b/.test(description);
  return { url, reason: cancelled ? `${description} (cancelled by the page)` : description, counted: !cancelled };
}

/** Why a page address cannot be loaded at all, or undefined for an absolute http(s) address. */
export function pageAddressProblem(url: string): string | undefined {
  if (url.trim() === '') return 'the entry names no page';
  return /^https?:\/\/[^/?#\s]+/i.test(url) ? undefined : `"${url}" is not an http or https address`;
}
