/**
 * One text for one JSON value, whatever the order its members were written in: no whitespace,
 * the members of every object sorted by name (by UTF-16 code units, as JavaScript sorts strings),
 * strings and numbers exactly as JSON.stringify writes them (RFC 8785 describes the same form).
 * The export's checksums are taken over this text, so that any program that reads the file back
 * can recompute them without knowing how the file was laid out.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value);
    // undefined, functions and symbols have no JSON form; an export never holds them.
    if (text === undefined) throw new Error(`no JSON form for ${typeof value}`);
    return text;
  }
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const record = value as Record<string, unknown>;
  const members: string[] = [];
  for (const key of Object.keys(record).sort()) {
    const member = record[key];
    if (member === undefined) continue;
    members.push(`${JSON.stringify(key)}:${canonicalJson(member)}`);
  }
  return `{${members.join(',')}}`;
}
