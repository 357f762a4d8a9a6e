// Server address compiled into the app: an origin plus one path segment, no trailing slash.
const DEFAULT_BASE_URL = 'https://api.orvelle.aero/crew';

export function toWsBaseUrl(baseUrl: string): string {
  return baseUrl.replace('https://', 'wss://').replace('http://', 'ws://');
}

const baseUrl: string = (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? DEFAULT_BASE_URL;

export const ApiConfig = {
  baseUrl,
  wsBaseUrl: toWsBaseUrl(baseUrl),
} as const;
