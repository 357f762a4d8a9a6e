// The airports' time zones, from the airport-data-js data set (ICAO codes with their IANA zones, CC BY 4.0,
// credited in the README), reduced at build time to one small text per first letter of the code:
// the wizard and the order screens fetch only the letters of the airports they show (a provider in France
// costs the "L" table, about 3 KB gzip, not the world's 35 KB). Zone rules themselves come from the platform's
// Intl data at run time; the table only names the zone.
//
// `virtual:airport-zones` exports `airportZoneTable(letter)`, which resolves to that letter's text or null.
// The build fails when a table lands in the sign-in screen's initial JavaScript.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { initialAssets } from './initialLoad.mjs';

const ENTRY = 'virtual:airport-zones';
// Named so that each table's chunk says what it is (airportZones-K-….js).
const SHARD = `${ENTRY}/airportZones-`;
const RESOLVED = `\0${ENTRY}`;

/** What the data set gives for one airport; only these two keys are read. */
interface AirportRecord {
  icao?: unknown;
  time?: unknown;
}

const CODE = /^[A-Z][A-Z0-9]{3}$/;

/**
 * One line per zone: the zone, a space, then the last three characters of each code under that zone, sorted,
 * side by side ("America/New_York EBJFK…" holds KTEB and KJFK in the "K" table). The first airport listed for a
 * code wins; codes that are not four ICAO characters and airports without a zone are left out.
 */
export function encodeAirportZones(airports: readonly AirportRecord[]): Map<string, string> {
  const zoneOf = new Map<string, string>();
  for (const a of airports) {
    if (typeof a.icao !== 'string' || typeof a.time !== 'string' || a.time === '') continue;
    if (!CODE.test(a.icao) || zoneOf.has(a.icao)) continue;
    zoneOf.set(a.icao, a.time);
  }
  const byLetter = new Map<string, Map<string, string[]>>();
  for (const code of [...zoneOf.keys()].sort()) {
    const letter = code[0]!;
    let zones = byLetter.get(letter);
    if (!zones) byLetter.set(letter, (zones = new Map()));
    const zone = zoneOf.get(code)!;
    const rest = zones.get(zone);
    if (rest) rest.push(code.slice(1));
    else zones.set(zone, [code.slice(1)]);
  }
  const tables = new Map<string, string>();
  for (const [letter, zones] of byLetter) {
    tables.set(
      letter,
      [...zones]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([zone, rests]) => `${zone} ${rests.join('')}`)
        .join('\n'),
    );
  }
  return tables;
}

async function loadAirports(): Promise<AirportRecord[]> {
  const require = createRequire(import.meta.url);
  const data = require('airport-data-js') as { findAirports(filters: object): Promise<AirportRecord[]> };
  return data.findAirports({});
}

export function airportZones(): Plugin {
  let tables: Promise<Map<string, string>> | null = null;
  const tablesOnce = () => (tables ??= loadAirports().then(encodeAirportZones));
  const shardFiles = new Set<string>();
  let outDir = '';
  return {
    name: 'orvelle:airport-zones',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    resolveId(id) {
      if (id === ENTRY || id.startsWith(SHARD)) return `\0${id}`;
      return null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const all = await tablesOnce();
      if (id === RESOLVED) {
        // One dynamic import per letter, so that each table is a chunk of its own, fetched on demand.
        const cases = [...all.keys()]
          .sort()
          .map((letter) => `    case ${JSON.stringify(letter)}: return (await import(${JSON.stringify(SHARD + letter)})).default;`)
          .join('\n');
        return `export async function airportZoneTable(letter) {\n  switch (letter) {\n${cases}\n    default: return null;\n  }\n}\n`;
      }
      const letter = id.slice(1 + SHARD.length);
      return `export default ${JSON.stringify(all.get(letter) ?? '')};\n`;
    },
    generateBundle(_options, bundle) {
      shardFiles.clear();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.moduleIds.some((m) => m.startsWith(`\0${SHARD}`))) shardFiles.add(chunk.fileName);
      }
    },
    writeBundle() {
      const initial = new Set(initialAssets(outDir).js);
      const inside = [...shardFiles].filter((file) => initial.has(file));
      if (inside.length > 0) {
        this.error(`The airport zone tables are in the sign-in screen's initial JavaScript (${inside.join(', ')}): import them lazily.`);
      }
    },
  };
}
