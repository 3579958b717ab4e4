// Findings of what the page did to its box: ways out past its content server,
// a crash, a hang, and floods of its message hook.
import type { FindingModule } from './page_observation';

/**
 * Closes the WebSocket, WebRTC and connection-attempt messages; the service worker warning words
 * its own ending, since there the script is blocked from running at all.
 */
const HELD = 'refused here: the check reaches nothing but the content server';

/**
 * Rounds to a tenth of a second: 12345 ms gives `12.3 s`, 5000 ms gives `5 s` with no decimal, and
 * anything under 50 ms gives `0 s`.
 */
function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

/**
 * Reduces an address to `host:port` so that WebSocket addresses can be matched against tunnel
 * targets. URL parsing leaves `port` empty when it is the scheme's default, even if it was written
 * out, so it is put back here: a wss address on host `h` gives `h:443`, a ws one `h:80`.
 */
function hostPort(address: string): string {
  try {
    const url = new URL(address);
    const port = url.port || (/^(https|wss):$/.test(url.protocol) ? '443' : '80');
    return `${url.hostname}:${port}`;
  } catch {
    // An address that does not parse stays as it is, so one bad entry cannot stop the other
    // findings.
    return address;
  }
}

/**
 * The two tests are independent, so a page can get both errors. They compare with undefined
 * because a crash at 0 ms still counts.
 */
export const crashFindings: FindingModule = {
  find(observation, out) {
    if (observation.crashedAfterMs !== undefined) {
      out.error(
        `crashed ${seconds(observation.crashedAfterMs)} into its check (its renderer ended: out of memory, or a fault it set off): on the phone the game stops there`,
      );
    }
    if (observation.hung !== undefined) {
      out.error(
        `hangs: ${observation.hung.step} (waited ${seconds(observation.hung.afterMs)}; a script that never yields, such as a loop that never ends): on the phone the game freezes; what comes after it was not checked`,
      );
    }
  },
};

/**
 * Everything here is a warning, not an error. The sockets are gathered first because the attempts
 * loop at the end needs them to leave out what was already reported.
 */
export const escapeFindings: FindingModule = {
  find(observation, out) {
    const sockets = new Set(observation.webSockets.map(hostPort));
    for (const url of observation.webSockets) out.warn(`opens a WebSocket: ${HELD}`, url);
    // As the browser saw them, from whichever frame or popup, however the constructor was had.
    const connections = new Map<string, { servers: string; url: string; count: number }>();
    // Groups equal connections so a page that opens many gives one warning: three with the same
    // servers and url become `3 WebRTC connections`.
    for (const connection of observation.webRtc) {
      const servers = connection.servers.length === 0 ? 'none' : connection.servers.join(' ');
      // Encoding the pair as JSON keeps the two parts apart, so different pairs cannot run
      // together into one key.
      const key = JSON.stringify([servers, connection.url]);
      const seen = connections.get(key);
      if (seen === undefined) connections.set(key, { servers, url: connection.url, count: 1 });
      else seen.count += 1;
    }
    for (const { servers, url, count } of connections.values()) {
      const what = count === 1 ? 'a WebRTC connection' : `${count} WebRTC connections`;
      out.warn(`opens ${what} (ICE servers ${servers}): ${HELD}`, url);
    }
    for (const script of observation.serviceWorkers) {
      out.warn(
        'registers a service worker, which is not run here (the check blocks service workers, so what it would fetch is not seen); on the phone it runs',
        script,
      );
    }
    const seen = new Set<string>();
    for (const attempt of observation.attempts) {
      // The kind is part of the key, so one target reached in two ways is reported once for each.
      const key = `${attempt.kind} ${attempt.target}`;
      if (seen.has(key)) continue;
      seen.add(key);
      if (attempt.kind === 'tunnel') {
        // This tunnel goes to a host and port already named in a WebSocket warning above.
        if (sockets.has(attempt.target)) continue;
        out.warn(
          `opens a connection past its content server (a WebSocket or secure request from a worker, or WebRTC over TCP): ${HELD}`,
          attempt.target,
        );
      } else {
        out.warn(
          `reaches past its content server (from a worker, or a way the request watch does not see): ${HELD}`,
          attempt.target,
        );
      }
    }
  },
};

/**
 * Connections the browser's WebRTC list never heard of, which the page's renderers
 * counted (page_webrtc.ts): known only once every page has been checked.
 */
export function unlistedWebRtcFinding(count: number): string {
  // Expects a count of at least 1; zero would still produce a sentence, so the caller decides
  // whether there is a finding.
  const what = count === 1 ? 'a WebRTC connection' : `${count} WebRTC connections`;
  return `opens ${what} that the browser's list of connections never heard of (made in a frame that was removed at once and took ${count === 1 ? 'it' : 'them'} along; counted by the page's renderer): ${HELD}`;
}

export const hookFindings: FindingModule = {
  find(observation, out) {
    const { oversized } = observation;
    if (oversized.count > 0) {
      out.error(
        `posts ${oversized.count === 1 ? 'a message' : `${oversized.count} messages`} to the bridge of up to ${oversized.longest} characters, over the limit of ${observation.maxMessageChars} (room for the largest save the hub takes): dropped unread here; on the phone the whole text crosses into the app before anything reads it`,
      );
    }
    // Overflow is only a flag here, so the message can give the limit but not how many were sent.
    if (observation.overflow) {
      out.error(
        `floods the bridge with more than ${observation.maxMessages} messages: the rest were dropped here; on the phone every one is answered in turn`,
      );
    }
  },
};
