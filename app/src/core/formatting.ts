// French formatting of amounts, dates and relative times, and the order-status vocabulary.
// Intl gives the French names and symbols; we assemble its parts ourselves so that the output
// follows our fixed patterns whatever the engine's ICU version prefers (" à " between date and
// time, U+00A0 versus U+202F for grouping, U+2212 for the minus sign).

const LOCALE = 'fr-FR';
const GROUP_SEPARATOR = '\u202F';

type Parts = Partial<Record<Intl.DateTimeFormatPartTypes, string>>;

function lazy<T>(create: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= create());
}

function partsOf(format: Intl.DateTimeFormat, dt: Date): Parts {
  const parts: Parts = {};
  for (const part of format.formatToParts(dt)) parts[part.type] = part.value;
  return parts;
}

// yyyy is at least four digits, which Intl does not promise for years before 1000.
function year(parts: Parts): string {
  return (parts.year ?? '').padStart(4, '0');
}

// An amount that rounds to zero must not read "-0,00"; we drop the sign ourselves because
// signDisplay: 'negative' is missing from older Android WebViews.
function numberText(format: Intl.NumberFormat, amount: number): string {
  const parts = format.formatToParts(amount);
  const zero = parts.every((part) => (part.type !== 'integer' && part.type !== 'fraction') || /^0*$/.test(part.value));
  return parts
    .map((part) => {
      if (part.type === 'group') return GROUP_SEPARATOR;
      if (part.type === 'minusSign') return zero ? '' : '-';
      return part.value;
    })
    .join('');
}

const numeric = { hourCycle: 'h23' } as const;

const _time = lazy(() => new Intl.DateTimeFormat(LOCALE, { ...numeric, hour: '2-digit', minute: '2-digit' }));
const _fullDate = lazy(() => new Intl.DateTimeFormat(LOCALE, { day: '2-digit', month: '2-digit', year: 'numeric' }));
const _fullDateTime = lazy(
  () =>
    new Intl.DateTimeFormat(LOCALE, {
      ...numeric,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }),
);
const _dayMonthTime = lazy(
  () => new Intl.DateTimeFormat(LOCALE, { ...numeric, day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }),
);
const _longDate = lazy(
  () => new Intl.DateTimeFormat(LOCALE, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }),
);
const _money = lazy(
  () => new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true }),
);
const _moneyCompact = lazy(() => new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0, useGrouping: true }));

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// A long chat formats the time of every bubble a scroll builds, and again whenever a bubble comes back
// into view: the texts of the moments seen lately are kept. The formatter keeps the zone it was made in,
// so a kept text is the one it would give again.
const TIME_TEXTS_KEPT = 2048;
const timeTexts = new Map<number, string>();

export class Fmt {
  private constructor() {}

  static time(dt: Date): string {
    const at = dt.getTime();
    let text = timeTexts.get(at);
    if (text === undefined) {
      const p = partsOf(_time(), dt);
      text = `${p.hour}:${p.minute}`;
      if (timeTexts.size >= TIME_TEXTS_KEPT) timeTexts.clear();
      timeTexts.set(at, text);
    }
    return text;
  }

  static date(dt: Date): string {
    const p = partsOf(_fullDate(), dt);
    return `${p.day}/${p.month}/${year(p)}`;
  }

  static dateTime(dt: Date): string {
    const p = partsOf(_fullDateTime(), dt);
    return `${p.day}/${p.month}/${year(p)} ${p.hour}:${p.minute}`;
  }

  static dayMonthTime(dt: Date): string {
    const p = partsOf(_dayMonthTime(), dt);
    return `${p.day}/${p.month} ${p.hour}:${p.minute}`;
  }

  static longDate(dt: Date): string {
    const p = partsOf(_longDate(), dt);
    const text = `${p.weekday} ${p.day} ${p.month} ${year(p)}`;
    return text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1);
  }

  static money(amount: number, currency: string): string {
    return `${numberText(_money(), amount)} ${currency}`;
  }

  static moneyCompact(amount: number, currency: string): string {
    return `${numberText(_moneyCompact(), amount)} ${currency}`;
  }

  static timeAgo(dt: Date): string {
    const elapsed = Date.now() - dt.getTime();
    const minutes = Math.trunc(elapsed / MINUTE);
    if (minutes < 1) return "à l'instant";
    if (minutes < 60) return `il y a ${minutes} min`;
    const hours = Math.trunc(elapsed / HOUR);
    if (hours < 24) return `il y a ${hours} h`;
    const days = Math.trunc(elapsed / DAY);
    if (days >= 30) return Fmt.date(dt);
    return `il y a ${days} j`;
  }

  static untilDelivery(dt: Date): string {
    const remaining = dt.getTime() - Date.now();
    if (remaining < 0) return 'Passée';
    const hours = Math.trunc(remaining / HOUR);
    if (hours < 1) return `Dans ${Math.trunc(remaining / MINUTE)} min`;
    if (hours >= 24) return `Dans ${Math.trunc(remaining / DAY)} j`;
    return `Dans ${hours} h`;
  }
}

export type StatusKey = 'PENDING' | 'CONFIRMED' | 'PAID' | 'DELIVERED' | 'CANCELLED' | 'REJECTED';

const STATUS_VOCABULARY: ReadonlyArray<readonly [key: string, label: string, color: string]> = [
  ['CONFIRMED', 'Confirmée', '#3674B5'],
  ['PAID', 'Payée', '#0891B2'],
  ['DELIVERED', 'Livrée', '#16A34A'],
  ['CANCELLED', 'Annulée', '#DC2626'],
  ['REJECTED', 'Refusée', '#9CA3AF'],
];
// Pending, and whatever status a newer server may invent.
const FALLBACK_STATUS = ['PENDING', 'En attente', '#F59E0B'] as const;

function statusRow(key: string): readonly [string, string, string] {
  return STATUS_VOCABULARY.find(([k]) => k === key) ?? FALLBACK_STATUS;
}

export function orderStatusLabel(key: string): string {
  return statusRow(key)[1];
}

export class StatusColors {
  private constructor() {}

  /** The status colour as #RRGGBB: text colour, and at 12 % opacity the tag's background. */
  static of(key: string): string {
    return statusRow(key)[2];
  }
}
