/** A stored row or map whose field is missing or of the wrong type. */
export class ModelFieldError extends Error {
  readonly code = 'invalid-field';

  constructor(
    readonly model: string,
    readonly field: string,
    readonly value: unknown,
    expected: string,
  ) {
    super(`${model}.${field} must be ${expected}, got ${describe(value)}`);
    this.name = 'ModelFieldError';
  }
}

/** A readable map, such as a result row or a decoded JSON object. */
export type FieldMap = Readonly<Record<string, unknown>>;

export function readInt(map: FieldMap, model: string, field: string): number {
  const value = map[field];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ModelFieldError(model, field, value, 'an integer');
  }
  return value;
}

export function readText(map: FieldMap, model: string, field: string): string {
  const value = map[field];
  if (typeof value !== 'string') throw new ModelFieldError(model, field, value, 'text');
  return value;
}

/** A 32-bit hash of an integer id, equal for equal ids. */
export function hashId(id: number): number {
  return Number.isSafeInteger(id) ? Number(BigInt.asIntN(32, BigInt(id))) : 0;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  return String(value);
}
