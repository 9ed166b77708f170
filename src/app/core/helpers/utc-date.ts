/**
 * A date whose calendar fields are its UTC fields, for date-fns (`format(d, p, { in: utc })`).
 * The zone library's UTC context asks Intl for the offset, and Intl's first zone lookup is a
 * long task: start-up formats a UTC query date before anything else needs Intl.
 */
export class UtcDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
  // Arguments are passed on as given: an explicit undefined would make the field NaN.
  override setFullYear(...args: [number, number?, number?]): number {
    return this.setUTCFullYear(...args);
  }
  override setMonth(...args: [number, number?]): number {
    return this.setUTCMonth(...args);
  }
  override setDate(date: number): number {
    return this.setUTCDate(date);
  }
  override setHours(...args: [number, number?, number?, number?]): number {
    return this.setUTCHours(...args);
  }
  override setMinutes(...args: [number, number?, number?]): number {
    return this.setUTCMinutes(...args);
  }
  override setSeconds(...args: [number, number?]): number {
    return this.setUTCSeconds(...args);
  }
  override setMilliseconds(ms: number): number {
    return this.setUTCMilliseconds(ms);
  }
}

/** The date-fns context that reads and computes in UTC. */
export const utc = (value: Date | number | string): UtcDate => new UtcDate(+new Date(value));
