import { graphemeSegments } from 'unicode-segmenter/grapheme';

/**
 * Text cut to at most `maxChars` UTF-16 units plus an ellipsis, for display
 * only: laying out megabytes of text that no screen can show stalls the first
 * frame for seconds. The cut falls between extended grapheme clusters, so a
 * letter keeps its accents and an emoji sequence stays whole. Hermes has no
 * Intl.Segmenter; unicode-segmenter applies Unicode's cluster rules (UAX #29),
 * and only as far as the cut.
 */
export function cutForDisplay(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  let end = 0;
  for (const { index, segment } of graphemeSegments(text)) {
    if (index + segment.length > maxChars) break;
    end = index + segment.length;
  }
  return `${text.slice(0, end)}…`;
}
