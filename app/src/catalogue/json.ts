import { CatalogueFormatError, jsonKind } from '../model/format_error';

/** The JSON object of a list answer; an error page or any other text fails here. */
export function decodeJsonObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const start = text.trimStart().slice(0, 40);
    throw new CatalogueFormatError('(answer)', `not JSON: ${JSON.stringify(start)}${text.length > 40 ? '…' : ''}`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CatalogueFormatError('(answer)', `expected an object, got ${jsonKind(value)}`);
  }
  return value as Record<string, unknown>;
}
