const COMMA = [','];
const TOWN = [' - ', ' – ', ','];

/**
 * The name at the head of a place text, trimmed; null when nothing is left. It ends at the first
 * comma, or, for `'town'`, also at the first spaced dash ("Villa María - Planta láctea" is Villa María).
 */
export function placeName(text: string | null | undefined, cut: 'comma' | 'town' = 'comma'): string | null {
  if (text == null) return null;
  const trimmed = text.trim();
  let end = trimmed.length;
  for (const mark of cut === 'town' ? TOWN : COMMA) {
    const at = trimmed.indexOf(mark);
    if (at >= 0 && at < end) end = at;
  }
  const name = trimmed.slice(0, end).trim();
  return name === '' ? null : name;
}
