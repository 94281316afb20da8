import type { JsonMap } from './json';

/** A number of the version answer: a JSON number, truncated; any other type counts as 0. */
function buildNumber(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The installed build from the platform's text; one that is not a decimal number counts as 0. */
export function installedBuildNumber(text: string | null | undefined): number {
  const trimmed = text?.trim() ?? '';
  return /^[+-]?[0-9]+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** A newer release than the installed one, as the server announces it. */
export class AppUpdate {
  readonly version: string;
  /** The download link; never empty. */
  readonly url: string;
  readonly notes: string;
  readonly required: boolean;

  private constructor(version: string, url: string, notes: string, required: boolean) {
    this.version = version;
    this.url = url;
    this.notes = notes;
    this.required = required;
    Object.freeze(this);
  }

  /**
   * The update that the answer to "/app/version" offers to build `installed`, or null when the
   * installed build is the latest or the answer has no link. Numbers sent as texts count as 0.
   */
  static fromVersionAnswer(json: JsonMap, installed: number): AppUpdate | null {
    const latest = buildNumber(json.build);
    const url = text(json.url);
    if (installed >= latest || url === '') return null;
    const required = json.required === true || installed < buildNumber(json.min_build);
    return new AppUpdate(text(json.version), url, text(json.notes), required);
  }
}
