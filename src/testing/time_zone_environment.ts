// Node's test environment plus `setTimeZone(zone)`, for code whose result must not depend on
// the device's zone. A test's own `process.env` is a copy, so setting TZ there changes nothing;
// this sets it on the worker's process, which the test's dates follow at once. Without a zone
// it restores the one the run started with, as the end of the file does too. Use with the
// docblock `@jest-environment ./src/testing/time_zone_environment.ts`.
import NodeEnvironment from 'jest-environment-node';

export default class TimeZoneEnvironment extends NodeEnvironment {
  private readonly zoneBefore = process.env.TZ;

  async setup(): Promise<void> {
    await super.setup();
    this.global.setTimeZone = (zone?: string) => this.setTimeZone(zone ?? this.zoneBefore);
  }

  async teardown(): Promise<void> {
    this.setTimeZone(this.zoneBefore);
    await super.teardown();
  }

  private setTimeZone(zone: string | undefined): void {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
}
