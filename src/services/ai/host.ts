import { Settings } from '@/config/settings';

/** The AI service's base address: the host setting and the API path, with its closing "/". */
export const HOST = `${Settings.aiHost.replace(/\/+$/, '')}/api/Quenvale/`;

let override: string | undefined;

/** The base address every request goes to: HOST, unless a test points the client elsewhere. */
export function aiBaseAddress(): string {
  return override ?? HOST;
}

/** Points the client at another service (a test's own instance); undefined goes back to HOST. */
export function setAiBaseAddress(address: string | undefined): void {
  override = address;
}

/** How long the app waits for the AI service, in milliseconds. */
export type AiTimeouts = { firstByteMs: number; betweenPiecesMs: number; requestMs: number };

let timeoutOverride: Partial<AiTimeouts> | undefined;

/** The time limits in force: the build's settings, unless a test asks for shorter ones. */
export function aiTimeouts(): AiTimeouts {
  return { ...Settings.aiTimeouts, ...timeoutOverride };
}

/** Shortens (or lengthens) some time limits for a test; undefined goes back to the settings. */
export function setAiTimeouts(timeouts: Partial<AiTimeouts> | undefined): void {
  timeoutOverride = timeouts;
}
