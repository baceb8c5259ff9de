/** A setting of the build that cannot be used, with what to change. */
export class SettingsError extends Error {
  constructor(message: string);
}

/**
 * Checks a catalogue origin: plain http only on this machine's own loopback,
 * https everywhere else, and nothing but scheme, host and port. Returns it
 * without a trailing slash; throws `SettingsError` otherwise.
 */
export function checkCatalogueOrigin(text: string): string;

/** Why a catalogue origin cannot serve a build that runs on other devices, or null when it can. */
export function releaseOriginProblem(text: string | undefined): string | null;
