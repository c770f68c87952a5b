/**
 * A pure function of a text, its answers kept for the texts seen lately (at most `max`, the
 * oldest going first): the diary's reasons are read again at every visit, and reading one is
 * most of what the visit costs. Only for functions whose answer depends on the text alone; the
 * answer is shared, so it must not be changed by callers.
 */
export function memoByText<T>(read: (text: string) => T, max = 2_000): (text: string) => T {
  const kept = new Map<string, T>();
  return (text) => {
    if (kept.has(text)) return kept.get(text) as T;
    const value = read(text);
    if (kept.size >= max) kept.delete(kept.keys().next().value!);
    kept.set(text, value);
    return value;
  };
}
