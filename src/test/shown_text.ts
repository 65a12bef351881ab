/**
 * A text as a reader sees it: names are drawn inside invisible direction isolates (see
 * `isolateName`), which exact text comparisons in tests leave out.
 */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}
