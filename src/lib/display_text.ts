/**
 * Text cut to at most `maxChars` UTF-16 units plus an ellipsis, for display
 * only: laying out megabytes of text that no screen can show stalls the first
 * frame for seconds. A surrogate pair at the cut is not split.
 */
export function cutForDisplay(text: string, maxChars: number): string {
  if (text.length <= maxChars) return text;
  let end = maxChars;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
