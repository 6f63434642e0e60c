/**
 * A value as JSON text, for message boxes and diagnostic lines. An Error shows its message, which
 * is not enumerable and would otherwise come out as "{}"; a value without JSON shows as text.
 */
export function jsonText(value: unknown): string {
  try {
    if (value instanceof Error) return JSON.stringify({ message: value.message });
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
