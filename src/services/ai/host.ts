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
