/**
 * Catalogue origins, checked the same way when the app starts and when a
 * build is configured. Plain CommonJS with its types in origin.d.ts:
 * app.config.ts is loaded by Expo's config reader, which compiles that one
 * file and hands every import of it to Node as it is.
 */

class SettingsError extends Error {
  constructor(message) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** Four decimal numbers of 0 to 255, or null. */
function ipv4(host) {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^(0|[1-9]\d{0,2})$/.test(part))) return null;
  const numbers = parts.map(Number);
  return numbers.every((n) => n <= 255) ? numbers : null;
}

function isLoopback(host) {
  return host === 'localhost' || host === '[::1]' || ipv4(host)?.[0] === 127;
}

/** A host name of letters, digits and hyphens between dots, an IPv4 address, or a bracketed IPv6 one. */
function isHost(host) {
  if (/^\[[0-9a-f:.]+\]$/i.test(host)) return true;
  if (/^[\d.]+$/.test(host)) return ipv4(host) !== null;
  return host.length <= 253 && host.split('.').every((label) => /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i.test(label));
}

/**
 * Checks a catalogue origin: plain http only on this machine's own loopback,
 * https everywhere else, and nothing but scheme, host and port.
 */
function checkCatalogueOrigin(text) {
  const match = /^(https?):\/\/(\[[^\]/]*\]|[^/:?#\s]+)(?::(\d{1,5}))?\/?$/.exec(text.trim());
  if (match === null || !isHost(match[2]) || (match[3] !== undefined && Number(match[3]) > 65535)) {
    throw new SettingsError(`The catalogue origin "${text}" is not of the form https://host[:port].`);
  }
  const [, scheme, host, port] = match;
  if (scheme !== 'https' && !isLoopback(host.toLowerCase())) {
    throw new SettingsError(
      `The catalogue origin "${text}" must use https: only a loopback address (127.0.0.1, localhost) may use plain http.`,
    );
  }
  return `${scheme}://${host}${port === undefined ? '' : `:${port}`}`;
}

/**
 * Why a catalogue origin cannot serve a build that runs on other devices, or
 * null when it can. On a phone a loopback address is the phone itself, and a
 * release build refuses plain http; only a development build, whose debug
 * manifest allows it and which reaches this machine through `adb reverse`,
 * may use one.
 */
function releaseOriginProblem(text) {
  if (text === undefined || text.trim() === '') return "is not set (this machine's catalogue, http://127.0.0.1:8787, would be used)";
  let origin;
  try {
    origin = checkCatalogueOrigin(text);
  } catch (error) {
    return `is unusable: ${error.message}`;
  }
  const host = /^https?:\/\/(\[[^\]]*\]|[^/:]+)/.exec(origin)[1].toLowerCase();
  if (isLoopback(host)) return `is a loopback address (${origin}), which on a phone is the phone itself`;
  if (!origin.startsWith('https://')) return `is not https (${origin})`;
  return null;
}

module.exports = { SettingsError, checkCatalogueOrigin, releaseOriginProblem };
