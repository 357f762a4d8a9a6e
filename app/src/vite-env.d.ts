/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_APK_DOWNLOAD_URL?: string;
}

/** The airports' time zones, one table per first letter of the ICAO code (app/build/airportZones.ts). */
declare module 'virtual:airport-zones' {
  export function airportZoneTable(letter: string): Promise<string | null>;
}
