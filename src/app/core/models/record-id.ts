/**
 * Makes `record.id` read and write `attributes.id`. The base record keeps `id` as a plain
 * field, which would shadow an accessor, so the property is redefined per instance.
 */
export function bindIdToAttributes(record: { attributes: { id?: unknown } }): void {
  Object.defineProperty(record, 'id', {
    configurable: true,
    enumerable: false,
    get: () => {
      const id = record.attributes.id;
      return id === undefined || id === null || id === '' ? undefined : id;
    },
    set: (value: unknown) => {
      record.attributes.id = value ?? null;
    },
  });
}

/** An attribute value, or null when it is empty. */
export function orNull<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null || value === '' ? null : value;
}
