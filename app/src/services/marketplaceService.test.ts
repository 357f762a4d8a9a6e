/*
 * Drives a marketplace service through its public calls and checks the provider list, filters,
 * filter choices and contact links it exposes. No network is used: before each test the static
 * fetch hook of `ApiClient` is swapped for one that answers from a queue, and afterwards it is put
 * back. A test pushes its answers first and then awaits the load that consumes them, one per
 * request. The filter tests mostly start from one shared list and compare the ids that remain,
 * while the contact tests inject a launcher that records what it was given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/apiClient';
import { MarketplaceService } from './marketplaceService';

/**
 * An `Error` stands for a fetch that rejects, as when the network is down; an object is a response
 * that did arrive, whatever its status.
 */
type Answer = { status: number; body: string } | Error;

/**
 * Read once at load, before any test replaces the hook: it is static, so a fake left in place
 * would stay for whatever uses `ApiClient` next.
 */
const originalFetch = ApiClient.fetchImpl;
let answers: Answer[];
let requested: string[];

beforeEach(() => {
  answers = [];
  requested = [];
  // Answers go out in the order they were pushed. The URL is recorded before anything can throw,
  // so failed requests show in `requested` too.
  ApiClient.fetchImpl = async (input) => {
    requested.push(input);
    const next = answers.shift();
    if (next === undefined) throw new Error(`unexpected request ${input}`);
    if (next instanceof Error) throw next;
    return new Response(next.body, { status: next.status });
  };
});

afterEach(() => {
  ApiClient.fetchImpl = originalFetch;
});

const ok = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });

/**
 * Each row sets a trap for a filter: "sky" stands in the names of 1 and 5 but only in the city or
 * specialty elsewhere, the country of 1 is padded with spaces, that of 4 is empty and that of 5
 * absent. Airports come as a comma list, with or without a space, or as a single `airport`.
 */
const PROVIDERS = [
  { id: 1, name: 'SKY Catering', city: 'Sky City', addressCountry: ' France ', airports: 'LFPG, LFPB', tarmacAccess: true, providesCoffeeWaterIce: true },
  { id: 2, name: 'Aéro Délices', addressCountry: 'France', airports: 'LFPB,LFOB', tarmacAccess: true },
  { id: 3, name: 'Alpine Flight Kitchen', specialty: 'sky-high', addressCountry: 'Suisse', airport: 'LSGG', providesCoffeeWaterIce: true },
  { id: 4, name: 'Nameless', airport: 'EGLL', addressCountry: '' },
  { id: 5, name: 'skyline bites', airports: 'LFMN', tarmacAccess: true, providesCoffeeWaterIce: true, hasHighLoader: true },
];

/**
 * The answer must be queued before the load starts, since the fake throws on an empty queue.
 */
async function loaded(providers: unknown[] = PROVIDERS): Promise<MarketplaceService> {
  const service = new MarketplaceService();
  answers.push(ok(providers));
  await service.loadProviders();
  return service;
}

const ids = (service: MarketplaceService) => service.filteredProviders.map((p) => p.id);

describe('loadProviders', () => {
  it('loads the providers in server order, notifying at start and end', async () => {
    const service = new MarketplaceService();
    const seen: Array<[boolean, string | null]> = [];
    // Takes the state as it is at each notification, so the order of changes is checked and not
    // just the final values.
    service.subscribe(() => seen.push([service.loading, service.error]));
    answers.push(ok(PROVIDERS));
    await service.loadProviders();
    expect(requested).toEqual([ApiClient.instance._uri('/catering/profiles/active')]);
    expect(service.providers.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
    expect(seen).toEqual([
      [true, null],
      [false, null],
    ]);
  });

  // The first two cases fail before a usable answer exists; the others arrive with status 200 and
  // are refused for their content. Two lists begin with a valid provider: accepting the good part
  // would leave one entry instead of the five loaded earlier.
  it.each<[string, Answer]>([
    ['a server error', { status: 500, body: JSON.stringify({ message: 'Base indisponible' }) }],
    ['a network failure', new TypeError('Failed to fetch')],
    ['an object instead of a list', ok({ content: PROVIDERS })],
    ['an empty body', { status: 200, body: '' }],
    ['an element that is not an object', ok([PROVIDERS[0], 'provider'])],
    ['an element without id', ok([PROVIDERS[0], { name: 'No id' }])],
    ['an element with a text id', ok([{ id: '3', name: 'Text id' }])],
  ])('keeps the earlier list and shows one fixed text on %s', async (_case, failure) => {
    const service = await loaded();
    answers.push(failure);
    await service.loadProviders();
    expect(service.error).toBe('Impossible de charger les prestataires.');
    expect(service.loading).toBe(false);
    expect(service.providers).toHaveLength(PROVIDERS.length);
  });

  it('a failed first load leaves the list empty; the next success clears the error', async () => {
    const service = new MarketplaceService();
    answers.push({ status: 503, body: '' });
    await service.loadProviders();
    expect([service.providers, service.error, service.loading]).toEqual([[], 'Impossible de charger les prestataires.', false]);
    answers.push(ok(PROVIDERS.slice(0, 1)));
    await service.loadProviders();
    expect(service.error).toBeNull();
    expect(service.providers).toHaveLength(1);
  });

  // "Later" means the answer that lands last, not the load started last. The second load ends
  // first and shows two providers; the first is then released and its single provider replaces
  // them.
  it('lets the later of two overlapping loads stand', async () => {
    const service = new MarketplaceService();
    let releaseFirst!: () => void;
    ApiClient.fetchImpl = vi
      .fn<typeof ApiClient.fetchImpl>()
      .mockImplementationOnce(
        () => new Promise((resolve) => (releaseFirst = () => resolve(new Response(JSON.stringify(PROVIDERS.slice(0, 1)))))),
      )
      .mockImplementationOnce(async () => new Response(JSON.stringify(PROVIDERS.slice(0, 2))));
    const first = service.loadProviders();
    await service.loadProviders();
    expect(service.providers).toHaveLength(2);
    releaseFirst();
    await first;
    expect(service.providers).toHaveLength(1);
    expect(service.loading).toBe(false);
  });
});

describe('filters', () => {
  it('searches the name only, trimmed and case-insensitive', async () => {
    const service = await loaded();
    service.setSearch('  Sky  ');
    // "Sky City" (city) and "sky-high" (specialty) of other providers do not count.
    expect(ids(service)).toEqual([1, 5]);
    // Trimming applies to the comparison only: the text is kept as typed, spaces included.
    expect(service.search).toBe('  Sky  ');
  });

  // Id 1 comes back under another name, so names remembered from the first list would still match
  // it; only 8 may remain.
  it('searches the names of the list loaded last', async () => {
    const service = await loaded();
    service.setSearch('sky');
    expect(ids(service)).toEqual([1, 5]);
    answers.push(ok([{ id: 1, name: 'Renamed Catering' }, { id: 8, name: 'Blue Sky Meals' }]));
    await service.loadProviders();
    expect(ids(service)).toEqual([8]);
  });

  it('does no accent folding', async () => {
    const service = await loaded();
    service.setSearch('aero');
    expect(ids(service)).toEqual([]);
    service.setSearch('AÉRO');
    expect(ids(service)).toEqual([2]);
  });

  it('compares the trimmed country exactly; a provider without country fails', async () => {
    const service = await loaded();
    service.setCountry('France');
    expect(ids(service)).toEqual([1, 2]);
    service.setCountry('france');
    expect(ids(service)).toEqual([]);
  });

  // The airport is set first so that there is something for the country to clear. Of the two
  // French providers, only 2 serves LFOB.
  it('selecting a country clears the airport; selecting an airport keeps the country', async () => {
    const service = await loaded();
    service.setAirport('LFPB');
    service.setCountry('France');
    expect(service.airport).toBeNull();
    service.setAirport('LFOB');
    expect([service.country, service.airport]).toEqual(['France', 'LFOB']);
    expect(ids(service)).toEqual([2]);
  });

  // Tarmac leaves 1, 2 and 5, coffee then drops 2, and the high loader leaves 5. `toString` is
  // inherited by every plain object, so a careless lookup by key would find it; here it excludes
  // nobody yet stays in the set.
  it('requires every selected capability, ignoring unknown keys', async () => {
    const service = await loaded();
    service.toggleCapability('tarmac');
    service.toggleCapability('coffee');
    service.toggleCapability('toString');
    expect(ids(service)).toEqual([1, 5]);
    service.toggleCapability('highLoader');
    expect(ids(service)).toEqual([5]);
    service.toggleCapability('highLoader');
    expect([...service.capabilities]).toEqual(['tarmac', 'coffee', 'toString']);
  });

  it('combines the four tests', async () => {
    const service = await loaded();
    service.setSearch('sky');
    service.setCountry('France');
    service.setAirport('LFPG');
    service.toggleCapability('tarmac');
    expect(ids(service)).toEqual([1]);
  });

  it('recomputes the filtered list once per change, however often it is read', async () => {
    const service = await loaded();
    const provider = service.providers[0]!;
    // The spy counts every lower-casing in the process, so it is installed after the load and its
    // count is read before `mockRestore`, which also clears the calls. With five providers the
    // expected total is 1 + 5 = 6, despite five reads.
    const nameReads = vi.spyOn(String.prototype, 'toLowerCase');
    service.setSearch('sky');
    for (let i = 0; i < 5; i += 1) void service.filteredProviders;
    const afterReads = nameReads.mock.calls.length;
    nameReads.mockRestore();
    // one for the query, one per provider name
    expect(afterReads).toBe(1 + PROVIDERS.length);
    // Each read hands out a new array, but its elements are the very objects of the loaded list.
    expect(service.filteredProviders).not.toBe(service.filteredProviders);
    expect(service.filteredProviders[0]).toBe(provider);
  });

  it('counts a search of spaces as active, although it filters nothing', async () => {
    const service = await loaded();
    expect(service.hasActiveFilters).toBe(false);
    service.setSearch(' ');
    expect(service.hasActiveFilters).toBe(true);
    expect(ids(service)).toHaveLength(PROVIDERS.length);
  });

  it.each<[string, (s: MarketplaceService) => void]>([
    ['a country', (s) => s.setCountry('Suisse')],
    ['an airport', (s) => s.setAirport('EGLL')],
    ['a capability', (s) => s.toggleCapability('laundry')],
  ])('counts %s as an active filter', async (_case, act) => {
    const service = await loaded();
    act(service);
    expect(service.hasActiveFilters).toBe(true);
  });

  it('clearFilters resets every filter, keeps the providers and notifies once', async () => {
    const service = await loaded();
    service.setSearch('x');
    service.setCountry('France');
    service.setAirport('LFPG');
    service.toggleCapability('tarmac');
    const listener = vi.fn();
    // Subscribed after the four setters, whose own notifications would otherwise be counted.
    service.subscribe(listener);
    service.clearFilters();
    expect(listener).toHaveBeenCalledTimes(1);
    expect([service.search, service.country, service.airport, service.capabilities.size]).toEqual(['', null, null, 0]);
    expect(service.hasActiveFilters).toBe(false);
    expect(ids(service)).toHaveLength(PROVIDERS.length);
  });

  // `setCountry(null)` on a fresh service changes no value and still notifies.
  it.each<[string, (s: MarketplaceService) => void]>([
    ['setSearch', (s) => s.setSearch('a')],
    ['setCountry', (s) => s.setCountry(null)],
    ['setAirport', (s) => s.setAirport('LFPG')],
    ['toggleCapability', (s) => s.toggleCapability('tarmac')],
  ])('%s notifies exactly once', (_case, act) => {
    const service = new MarketplaceService();
    const listener = vi.fn();
    service.subscribe(listener);
    act(service);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('choices of the filter sheet', () => {
  it('lists every served airport once, sorted, whatever the country', async () => {
    const service = await loaded([
      { id: 1, airports: 'LFPG,LFPB', addressCountry: 'France' },
      { id: 2, airports: 'LFPB, LFOB', addressCountry: 'France' },
      { id: 3, airport: 'LSGG', addressCountry: 'Suisse' },
    ]);
    service.setCountry('Suisse');
    expect(service.availableAirports).toEqual(['LFOB', 'LFPB', 'LFPG', 'LSGG']);
  });

  it('lists trimmed countries once, skipping empty and absent ones', async () => {
    const service = await loaded([
      { id: 1, addressCountry: 'France' },
      { id: 2, addressCountry: ' France' },
      { id: 3, addressCountry: '' },
      { id: 4 },
    ]);
    expect(service.availableCountries).toEqual(['France']);
  });

  // The first letters have the codes 65, 83, 101 and 201, hence this order; a locale-aware sort
  // would put "Émirats" beside "espagne".
  it('sorts by UTF-16 code units: upper case first, accents after the plain letters', async () => {
    const service = await loaded([
      { id: 1, addressCountry: 'espagne' },
      { id: 2, addressCountry: 'Émirats' },
      { id: 3, addressCountry: 'Suisse' },
      { id: 4, addressCountry: 'Allemagne' },
    ]);
    expect(service.availableCountries).toEqual(['Allemagne', 'Suisse', 'espagne', 'Émirats']);
  });
});

describe('openContact', () => {
  // `canOpen` agrees to everything, so a refused address was refused by the service itself. The
  // URL is noted before the throw, which keeps an attempted launch visible.
  const launcherAnswering = (answer: boolean | Error) => {
    const opened: string[] = [];
    const launcher = {
      canOpen: async () => true,
      open: async (url: string) => {
        opened.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    return { opened, service: new MarketplaceService({ urlLauncher: launcher }) };
  };

  it.each([
    ['a phone number', 'tel:+33148621020', true],
    ['an e-mail address', 'mailto:ops@azur-catering.fr', true],
    ['a web page', 'https://example.org', false],
    ['a script', 'javascript:alert(1)', false],
    ['an Android intent', 'intent://call#Intent;scheme=tel;end', false],
  ])('hands %s to the launcher only when it is a contact address', async (_case, url, handed) => {
    const { opened, service } = launcherAnswering(true);
    expect(await service.openContact(url)).toBe(handed);
    expect(opened).toEqual(handed ? [url] : []);
  });

  // Both outcomes must come back as `false`: a rejection of the launcher may not reach the caller.
  it('reports a launch that found no application or threw', async () => {
    for (const answer of [false, new Error('no dialler')]) {
      expect(await launcherAnswering(answer).service.openContact('tel:+33148621020')).toBe(false);
    }
  });
});
