/**
 * A point in time that remembers whether the backend wrote it in UTC or as local wall time.
 * Day counts and calendar fields must follow the zone the text was written in, which a bare
 * `Date` forgets.
 */
export class DateTime {
  constructor(
    /** Milliseconds since the epoch. */
    readonly ms: number,
    readonly isUtc: boolean,
  ) {}

  static local(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(new Date(year, month - 1, day, hour, minute, second, ms).getTime(), false);
  }

  static utc(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), true);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  get year(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCFullYear() : d.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    const d = this.toDate();
    return (this.isUtc ? d.getUTCMonth() : d.getMonth()) + 1;
  }
  get day(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCDate() : d.getDate();
  }
  get hour(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCHours() : d.getHours();
  }
  get minute(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCMinutes() : d.getMinutes();
  }
  get second(): number {
    const d = this.toDate();
    return this.isUtc ? d.getUTCSeconds() : d.getSeconds();
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.toDate();
    const w = this.isUtc ? d.getUTCDay() : d.getDay();
    return w === 0 ? 7 : w;
  }

  toLocal(): DateTime {
    return new DateTime(this.ms, false);
  }

  toUtc(): DateTime {
    return new DateTime(this.ms, true);
  }

  isBefore(other: DateTime): boolean {
    return this.ms < other.ms;
  }

  isAfter(other: DateTime): boolean {
    return this.ms > other.ms;
  }

  toISOString(): string {
    return this.toDate().toISOString();
  }
}
