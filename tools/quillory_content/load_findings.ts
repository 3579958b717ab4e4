// Findings of the page's load: what it requested and what failed, its calls and its errors.
import type { FindingModule } from './page_observation';

/**
 * Sorts what was recorded during a load by its effect in the hub: a load that never ends, a page
 * that fails and a resource without an answer are errors, the rest warnings. It declares no facts
 * to gather in the page, unlike widthFindings.
 */
export const loadFindings: FindingModule = {
  find(observation, out) {
    // A page already recorded as hung gets no timeout error from here. The limit is in
    // milliseconds, so 15000 would print as 15 s.
    if (observation.loadTimedOut && observation.hung === undefined) {
      out.error(
        `did not finish loading within ${observation.loadTimeoutMs / 1000} s (a request that never answers holds the load): ` +
          'on the phone the loading panel can stay over the page, and the hub hands the page its best score only once the load has finished',
      );
    }
    if (observation.scoreCallThrew !== undefined) {
      out.warn(`setHighScoreFromFlutter(1), which the hub calls after each load, threw: ${observation.scoreCallThrew}`);
    }
    for (const failure of observation.failures) {
      // The document is tested first, so a cancelled load of the page itself is still an error;
      // the ERR_ABORTED test below only softens resources.
      if (failure.document) {
        out.error(`the page itself failed to load (${failure.text}): the hub shows its retry panel`, failure.url);
      } else if (/ERR_ABORTED/.test(failure.text)) {
        out.warn(`a request was cancelled (${failure.text}); not a load error`, failure.url);
      } else {
        out.error(`a resource got no answer (${failure.text}): the hub shows its retry panel`, failure.url);
      }
    }
    for (const answer of observation.statuses) {
      // Here a status counts as an answer: a 404 for the page is an error, a 404 for an image only
      // a warning.
      if (answer.document) out.error(`the page answers ${answer.status}: the hub shows its retry panel`, answer.url);
      else
        out.warn(
          `a resource answers ${answer.status}; not a load error (the page got an answer), but it is missing`,
          answer.url,
        );
    }
    for (const url of observation.external) {
      out.warn(
        'leaves the content server (not fetched here: only 127.0.0.1 is reached); on a phone that cannot reach it the hub shows its retry panel',
        url,
      );
    }
    for (const name of observation.unknownHandlers) {
      out.warn(`calls the handler "${name}", which the hub does not answer: the call resolves with null`);
    }
    for (const { name, message } of observation.refusedCalls) {
      // The undefined fills the place where other warnings pass a URL.
      out.warn(
        `calls the handler "${name}" in a way the hub refuses, so the call rejects: ${message}`,
        undefined,
        'refused-call',
      );
    }
    for (const message of observation.uncaught) out.warn(`uncaught error: ${message}`);
  },
};

/** The hub calls this after each load with the best score. */
export const scoreFunctionFindings: FindingModule = {
  find(observation, out) {
    // Only an explicit false warns; an undefined value gives no finding.
    if (observation.hasScoreFunction === false) {
      out.warn(
        'defines no function setHighScoreFromFlutter: the hub calls it after each load with the best score, and the call fails',
      );
    }
  },
};
