import type { ValidationErrors } from './context';

/**
 * Request-shape checks. The fixture answers a body of the wrong shape with 422, so a client
 * that sends the wrong envelope fails its tests instead of passing against a lenient stand-in.
 */

/** Returns a message when the value is wrong; `present` tells a missing member from `undefined`. */
export type Rule = (value: unknown, field: string, present: boolean) => string | null;

export const rule = {
  /** A non-empty text. */
  text(): Rule {
    return (v, f, present) => {
      if (!present || v === null || v === '') return `The ${f} field is required.`;
      return typeof v === 'string' ? null : `The ${f} must be a string.`;
    };
  },
  /** Exactly this value (strict comparison, so "2" and 2 differ). */
  literal(expected: string | number | boolean): Rule {
    return (v, f, present) => {
      if (!present) return `The ${f} field is required.`;
      return v === expected ? null : `The ${f} must be ${JSON.stringify(expected)}.`;
    };
  },
  /** The rule applies only when the member is present. */
  optional(inner: Rule): Rule {
    return (v, f, present) => (present ? inner(v, f, present) : null);
  },
} as const;

export interface ShapeOptions {
  /** Members not in the shape are errors (default true). */
  exact?: boolean;
}

export function checkShape(body: unknown, shape: Record<string, Rule>, options: ShapeOptions = {}): ValidationErrors {
  const errors: ValidationErrors = {};
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return { body: ['The request body must be a JSON object.'] };
  }
  const record = body as Record<string, unknown>;
  for (const [field, check] of Object.entries(shape)) {
    const message = check(record[field], field, Object.prototype.hasOwnProperty.call(record, field));
    if (message) errors[field] = [message];
  }
  if (options.exact ?? true) {
    for (const field of Object.keys(record)) {
      if (!(field in shape)) errors[field] = [`The ${field} member is not expected here.`];
    }
  }
  return errors;
}
