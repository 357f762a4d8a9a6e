// Step 2 of the wizard: where and when the catering is delivered, the flight, payment, diets, notes, the menu
// lock and, for a freelance provider, the SIREN check. Nothing is refused here: "CONTINUER" runs the checks.
import { useState, type CSSProperties } from 'react';
import {
  IonDatetime,
  IonModal,
  IonToggle,
} from '@ionic/react';
import {
  airplaneOutline,
  calendarOutline,
  cardOutline,
  checkmark,
  checkmarkCircle,
  closeCircle,
  bulbOutline,
  globeOutline,
  informationCircleOutline,
  radioButtonOff,
  radioButtonOn,
  timeOutline,
} from 'ionicons/icons';
import { Fmt } from '../../core/formatting';
import { WallClock } from '../../models/dateTime';
import { DIET_LABELS, timeOfDay, type PaymentMode } from '../../models/orderRequest';
import { contrasted } from '../../core/moreContrast';
import { instantOf, utcOffsetText, utcWallClock } from '../../services/airportTime';
import { AppColors, withOpacity, rem } from '../../theme/appTheme';
import { TextButton } from '../../widgets/buttons';
import { AppCard, MicroLabel, SectionTitle } from '../../widgets/cards';
import { GlyphIcon, type Icon } from '../../widgets/GlyphIcon';
import { ProgressRing } from '../../widgets/states';
import { OutlinedField, OutlinedSelect, OutlinedTextArea } from '../../widgets/formControls';
import type { _OrderBuilderScreenState } from './orderBuilderState';
import { _ErrorBanner } from './orderBuilderWidgets';

/**
 * Draws the delivery form from the draft held in the order builder's state and sends edits back to
 * it, mostly as small mutations passed to `s._changed`. Text fields keep what is being typed in
 * their own state and report each keystroke, while choices such as airport, payment and diets are
 * drawn straight from the draft. Dates and times share one path: a tap builds a picker
 * description, the dialog edits an ISO string, and "OK" turns that string back into a Date for the
 * draft. The clock line, the suggested time and the SIREN block are derived from the state on each
 * render and store nothing themselves.
 */
const AMBER = contrasted('#B45309');

/**
 * Returns an element instead of calling the component as a function, so React gives the step its
 * own place in the tree and the fields below it keep their state between renders.
 */
export function _buildDeliveryStep(s: _OrderBuilderScreenState) {
  return <_DeliveryStep s={s} />;
}

const hintStyle: CSSProperties = { fontSize: rem(11.5), fontStyle: 'italic', color: AppColors.mutedText, marginTop: 4 };
/**
 * Space above each block inside a card. Other styles spread it and add to it, so changing it moves
 * the rows, the notices and the suggestion button too.
 */
const gap: CSSProperties = { marginTop: 14 };
// Two fields side by side, one above the other once a large text size leaves neither its width.
const pair: CSSProperties = { ...gap, display: 'flex', flexWrap: 'wrap', columnGap: 10, rowGap: 14 };
/**
 * The basis is in rem, so it grows with the text size. With a 16px root two fields need 2 × 144 +
 * 10 = 298px to share a row; at 24px they need 442px and wrap on a phone. The zero minimum width
 * lets a field shrink below its content instead of overflowing.
 */
const pairField: CSSProperties = { flex: '1 1 9rem', minWidth: 0 };

/**
 * Reads the draft afresh on each render and holds no copy of it. The text, number and notes fields
 * pass `false` as the second argument of `_changed`; they show their own typed text, so they need
 * no value back from the draft after a keystroke. The selector, pickers, payment choice and lock
 * switch have no such copy and leave that argument out.
 */
function _DeliveryStep({ s }: { s: _OrderBuilderScreenState }) {
  const d = s._delivery;
  const airports = s._p.servedAirports;
  // Null when there is no departure to show. The next-day notice tests it beside the flag because
  // it prints this date.
  const departure = d.departureWallClock;
  // The banner is given the error counter along with the message, so a second refusal with the
  // same text still changes one of its props.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {s._stepError !== null && <_ErrorBanner message={s._stepError} attempt={s._stepErrors} />}
      <AppCard>
        <SectionTitle title="Informations de livraison" />
        <div style={gap}>
          <MicroLabel text="Aéroport (OACI) *" />
          <OutlinedSelect
            label="Aéroport (OACI) *"
            value={d.deliveryAirport}
            onChange={(code) => s._changed((x) => (x.deliveryAirport = code))}
            options={airports.map((code) => ({ value: code, label: code }))}
            placeholder="Choisir un aéroport"
          />
        </div>
        <div style={gap}>
          <MicroLabel text="Nom du FBO" />
          <_TextInput
            label="Nom du FBO"
            initial={d.fboName}
            placeholder="Ex: Signature FBO, Jet Aviation..."
            onChanged={(text) => s._changed((x) => (x.fboName = text), false)}
          />
          <div style={hintStyle}>Facultatif — indiquez le FBO sur l&apos;aéroport si applicable</div>
        </div>
        <div style={gap}>
          <MicroLabel text="Immatriculation avion *" />
          <_TextInput
            label="Immatriculation avion *"
            initial={d.aircraftRegistration}
            placeholder="Ex: HB-JBA"
            autocapitalize="characters"
            onChanged={(text) => s._changed((x) => (x.aircraftRegistration = text), false)}
          />
        </div>
        <div style={pair}>
          <div style={pairField}>
            <_DateField
              label="Date de livraison *"
              value={d.deliveryDate}
              today={s._airportToday()}
              onChanged={(v) => s._changed((x) => (x.deliveryDate = v))}
            />
          </div>
          <div style={pairField}>
            <_TimeField label="Heure livraison *" value={d.deliveryTime} onChanged={(v) => s._changed((x) => (x.deliveryTime = v))} />
          </div>
        </div>
        <div style={gap}>
          <_TimeField label="Heure départ vol *" value={d.departureTime} onChanged={(v) => s._changed((x) => (x.departureTime = v))} />
        </div>
        {d.departureRollsToNextDay && departure !== null && (
          <div style={{ ...gap, display: 'flex', gap: 6, alignItems: 'center', color: AMBER, fontSize: rem(13) }}>
            <GlyphIcon icon={informationCircleOutline} />
            <span>Le vol décolle le {Fmt.date(departure)} (jour suivant)</span>
          </div>
        )}
        <_AirportClockLine s={s} />
        <_DeliverySuggestion s={s} />
        <div style={pair}>
          <div style={pairField}>
            <_NumberField label="Passagers *" value={d.passengerCount} onChanged={(v) => s._changed((x) => (x.passengerCount = v), false)} />
          </div>
          <div style={pairField}>
            <_NumberField label="Crew *" value={d.crewCount} onChanged={(v) => s._changed((x) => (x.crewCount = v), false)} />
          </div>
        </div>
        <_SirenBlock s={s} />
      </AppCard>

      <AppCard>
        <SectionTitle title="Options" />
        <div style={gap}>
          <MicroLabel text="Mode de paiement *" />
          <_PaymentModeSelector mode={d.paymentMode} onChanged={(mode) => s._changed((x) => (x.paymentMode = mode))} />
        </div>
        <div style={gap}>
          <MicroLabel text="Régimes alimentaires" />
          <div role="group" aria-label="Régimes alimentaires" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            {DIET_LABELS.map((diet) => (
              <_DietChip key={diet} label={diet} selected={d.dietary.includes(diet)} onTap={() => s._toggleDiet(diet)} />
            ))}
          </div>
        </div>
        <div style={gap}>
          <MicroLabel text="Notes pour le prestataire" />
          <_Notes initial={d.notes} onChanged={(text) => s._changed((x) => (x.notes = text), false)} />
        </div>
        <div style={{ ...gap, display: 'flex', alignItems: 'center', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div id="menu-lock-title" style={{ fontWeight: 600, color: AppColors.darkText, fontSize: rem(14) }}>
              Verrouiller le menu de cette commande
            </div>
            <div style={{ color: AppColors.mutedText, fontSize: rem(12), marginTop: 2 }}>
              Le prestataire ne pourra pas modifier vos articles. Les services spéciaux, remises et frais restent modifiables.
            </div>
          </div>
          <IonToggle
            aria-labelledby="menu-lock-title"
            checked={d.menuLockedByBuyer}
            onIonChange={(e) => s._changed((x) => (x.menuLockedByBuyer = e.detail.checked))}
          />
        </div>
      </AppCard>
    </div>
  );
}

/** A one-line field that starts with the held text each time the step is shown, then follows the typing. */
const _TextInput = function TextInput(props: {
  label: string;
  /**
   * Read when the field mounts. Later values are ignored while the field is editable, but a
   * disabled field follows them.
   */
  initial: string;
  placeholder: string;
  onChanged: (text: string) => void;
  /**
   * Chooses the on-screen keyboard and filters nothing: letters can still arrive by paste or from
   * a hardware keyboard, so callers must check the text.
   */
  inputmode?: 'numeric' | 'text';
  autocapitalize?: 'off' | 'characters';
  /**
   * Left undefined, it sets no limit on the length.
   */
  maxlength?: number;
  disabled?: boolean;
}) {
  // Seeded once, so the draft's reading of the text never overwrites the typing. In a count field
  // "05" is held as 5 but stays "05" on screen, and "1x" is held as null without being wiped.
  const [text, setText] = useState(props.initial);
  return (
    <OutlinedField
      dense
      label={props.label}
      placeholder={props.placeholder}
      value={props.disabled ? props.initial : text}
      inputMode={props.inputmode ?? 'text'}
      autoCapitalize={props.autocapitalize ?? 'off'}
      maxLength={props.maxlength}
      disabled={props.disabled}
      onChange={(value) => {
        // The same raw value goes to the field and to the caller; trimming or parsing it is left
        // to the caller.
        setText(value);
        props.onChanged(value);
      }}
    />
  );
}

/** The typed text as an integer (optional sign, decimal digits), or none. */
export function parseCount(text: string): number | null {
  // The pattern must cover the whole trimmed text, because `parseInt` alone would read "12abc" as
  // 12. " 12 " gives 12 and "+4" gives 4, while "", "1.5" and "1e3" give null. "-3" gives -3: the
  // sign is accepted and no range is checked here, so callers must not take the result as a valid
  // count.
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/**
 * Null is shown as an empty field and 0 as "0", so a missing count stays distinct from zero. Each
 * keystroke reports the parsed number, and emptying the field reports null, so the previous count
 * does not linger in the draft.
 */
function _NumberField({ label, value, onChanged }: { label: string; value: number | null; onChanged: (v: number | null) => void }) {
  return (
    <>
      <MicroLabel text={label} />
      <_TextInput label={label} initial={value === null ? '' : String(value)} placeholder="0" inputmode="numeric" onChanged={(t) => onChanged(parseCount(t))} />
    </>
  );
}

/**
 * 7 becomes "07". ISO strings need two digits here, and the patterns that read the picker's answer
 * expect them.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local fields, not with `toISOString`, which converts to UTC first: local midnight
 * on 5 March in Paris would come out as 4 March. `getMonth` counts from 0, hence the + 1.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * What an open dialog needs, as ISO strings; null in its place means the dialog is closed. Bounds
 * exist for dates alone, so code must check `kind` before reading them.
 */
type Picker = { kind: 'date'; initial: string; min: string; max: string } | { kind: 'time'; initial: string };

/**
 * A null text means nothing is chosen yet: the box shows a faint format hint and the spoken label
 * ends in "non choisie". The hint is picked by comparing the icon with `timeOutline`, so giving
 * the time picker another icon would make it show the date format.
 */
function _PickerBox({ label, icon, text, onTap }: { label: string; icon: Icon; text: string | null; onTap: () => void }) {
  return (
    <>
      <MicroLabel text={label} />
      <button
        type="button"
        aria-label={`${label} ${text ?? 'non choisie'}`}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          marginTop: 6,
          minHeight: 44,
          padding: '0 12px',
          background: AppColors.white,
          border: `1px solid ${AppColors.fieldBorder}`,
          borderRadius: 10,
          cursor: 'pointer',
          fontSize: rem(15),
        }}
      >
        <GlyphIcon icon={icon} size={18} color={AppColors.primary} />
        <span style={{ color: text === null ? AppColors.faint : AppColors.darkText }}>{text ?? (icon === timeOutline ? 'HH:MM' : 'JJ/MM/AAAA')}</span>
      </button>
    </>
  );
}

/**
 * Ionic's date and time wheels in a small dialog: they work with a finger in a phone's browser and in the
 * Android app alike. The choice counts only on "OK"; "ANNULER" or a tap outside changes nothing.
 */
const _PickerDialog = function PickerDialog({
  title,
  picker,
  onDone,
  onClose,
}: {
  /**
   * The field's label, required mark included. The visible heading drops a final " *", so "Date de
   * livraison *" reads "Date de livraison", while the spoken label keeps it.
   */
  title: string;
  picker: Picker | null;
  /**
   * Receives the ISO string on display, which is the opening value when the wheels were not
   * touched.
   */
  onDone: (value: string) => void;
  /**
   * Must tolerate repeated calls: "ANNULER" calls it directly, and the dismissal that follows
   * calls it again.
   */
  onClose: () => void;
}) {
  // The choice made on the wheels during this opening; null until they move.
  const [value, setValue] = useState<string | null>(null);
  // Falls back to the opening value, so "OK" without a touch accepts what is shown: 10:00 for a
  // time not set before, tomorrow for a date. The empty string stands in while the dialog is
  // closed.
  const current = value ?? picker?.initial ?? '';
  return (
    <IonModal
      isOpen={picker !== null}
      onDidDismiss={() => {
        // The component stays mounted between openings. Without this reset an abandoned choice
        // would take precedence over the next opening's initial value. Doing it on dismissal
        // covers "OK", "ANNULER" and a tap outside alike.
        setValue(null);
        onClose();
      }}
      aria-label={title}
      style={{ '--width': '328px', '--height': picker?.kind === 'time' ? '320px' : '500px', '--border-radius': '16px' } as CSSProperties}
    >
      {picker !== null && (
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.white }}>
          <MicroLabel text={title.replace(/ \*$/, '')} style={{ padding: '16px 20px 0' }} />
          <IonDatetime
            presentation={picker.kind}
            locale="fr-FR"
            firstDayOfWeek={1}
            hourCycle="h23"
            value={current}
            min={picker.kind === 'date' ? picker.min : undefined}
            max={picker.kind === 'date' ? picker.max : undefined}
            onIonChange={(e) => {
              // Ionic types this value as a string, an array of strings or nothing; anything but a
              // single string leaves the current choice as it was.
              const v = e.detail.value;
              if (typeof v === 'string') setValue(v);
            }}
            style={{ flex: 1, margin: 'auto' }}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, padding: 8 }}>
            <TextButton onTap={onClose}>ANNULER</TextButton>
            <TextButton onTap={() => onDone(current)}>OK</TextButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/** What the date and the time fields differ in: how the dialog opens and how its answer is read back. */
const PICKERS = {
  date: {
    icon: calendarOutline,
    text: (v: Date) => Fmt.date(v),
    // Opens on the held date, or tomorrow when there is none, and allows today up to 365 days
    // ahead. The days are read through local fields, so a given `today` must carry the airport's
    // calendar day in its local year, month and day.
    open: (value: Date | null, today: Date | null): Picker => {
      // The airport's today when its clock is not the phone's: a delivery this evening in New York is still
      // today there after midnight in Paris.
      const now = today ?? new Date();
      // 86 400 000 ms is 24 hours. From 14 June 2025 at 15:00 this gives 15 June, and the 365-day
      // limit falls on 14 June 2026.
      const tomorrow = new Date(now.getTime() + 86_400_000);
      const last = new Date(now.getTime() + 365 * 86_400_000);
      return { kind: 'date', initial: isoDay(value ?? tomorrow), min: isoDay(now), max: isoDay(last) };
    },
    // the chosen day at local midnight
    read: (iso: string): Date | null => {
      // Anchored at the start but not at the end, so a time after the day is ignored:
      // "2025-03-05T10:00:00" gives 5 March. The parts go to the constructor as numbers because
      // `new Date("2025-03-05")` means midnight UTC, which is still 4 March west of Greenwich.
      const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
      return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
    },
  },
  time: {
    icon: timeOutline,
    text: (v: Date) => Fmt.time(v),
    // The wheels need a day to hang the time on; only hour and minute are read back.
    open: (value: Date | null, _today: Date | null): Picker => ({ kind: 'time', initial: `2000-01-01T${pad(value?.getHours() ?? 10)}:${pad(value?.getMinutes() ?? 0)}` }),
    read: (iso: string): Date | null => {
      // Looks for the part after the "T", so the placeholder day, seconds and offset play no role:
      // "2000-01-01T09:30:00" gives 9 and 30. Without a match the result is null and the field
      // keeps its value.
      const m = /T(\d{2}):(\d{2})/.exec(iso);
      return m ? timeOfDay(Number(m[1]), Number(m[2])) : null;
    },
  },
} as const;

/**
 * Joins the box and the dialog for either kind. The kind selects one entry of `PICKERS`, whose
 * `open` and `read` must agree on the string format, since the dialog passes that string along
 * without interpreting it.
 */
const _PickerField = function PickerField({
  kind,
  label,
  value,
  today = null,
  onChanged,
}: {
  kind: keyof typeof PICKERS;
  label: string;
  value: Date | null;
  /**
   * Used by the date kind; null means the phone's own clock decides what today is.
   */
  today?: Date | null;
  onChanged: (v: Date) => void;
}) {
  // Built at the tap and kept while the dialog is open, so the default day and bounds date from
  // that moment and do not shift under the user when the form renders again.
  const [picker, setPicker] = useState<Picker | null>(null);
  const spec = PICKERS[kind];
  return (
    <>
      <_PickerBox label={label} icon={spec.icon} text={value === null ? null : spec.text(value)} onTap={() => setPicker(spec.open(value, today))} />
      <_PickerDialog
        title={label}
        picker={picker}
        onClose={() => setPicker(null)}
        onDone={(iso) => {
          // An unreadable answer is dropped and the dialog closes anyway; the caller is never
          // handed null.
          const chosen = spec.read(iso);
          if (chosen !== null) onChanged(chosen);
          setPicker(null);
        }}
      />
    </>
  );
};

/**
 * `today` is required here although it may be null, so each caller has to decide whose calendar
 * applies. The time field has no such prop because its wheels have no day.
 */
const _DateField = (props: { label: string; value: Date | null; today: Date | null; onChanged: (v: Date) => void }) => (
  <_PickerField kind="date" {...props} />
);
const _TimeField = (props: { label: string; value: Date | null; onChanged: (v: Date) => void }) => <_PickerField kind="time" {...props} />;

/** Where the airport's clock is not the phone's: which clock the fields are on, and the typed time on the others. */
function _AirportClockLine({ s }: { s: _OrderBuilderScreenState }) {
  // Null when there is no separate airport clock to explain, and the line is then left out.
  const zone = s._airportClockZone;
  const code = s._delivery.deliveryAirport;
  if (zone === null || code === null) return null;
  const typed = s._delivery.deliveryWallClock;
  // The typed wall-clock time is placed in the airport's zone to get one instant, from which the
  // other clocks are read. It can be null even with a typed time, in which case the heading stays
  // and the equivalents are omitted.
  const instant = typed === null ? null : instantOf(zone, typed);
  let equivalents: string | null = null;
  if (typed !== null && instant !== null) {
    // With the day when it is not the typed one: 22:00 in New York is the next morning in Paris.
    const text = (w: WallClock) => (w.day === typed.day && w.month === typed.month ? Fmt.time(w) : Fmt.dayMonthTime(w));
    // Typing 14:00 for New York in summer, at UTC-4, gives 20:00 on a phone in Paris and 18:00
    // UTC, both without a day. Typing 21:00 gives 03:00 and 01:00 on the next day, so both carry
    // the date.
    equivalents = `soit ${text(WallClock.of(new Date(instant)))} à l'heure de votre téléphone · ${text(utcWallClock(instant))} UTC`;
  }
  // The offset is taken at the delivery instant when there is one, so a winter delivery entered in
  // summer shows the winter offset. Until then the current moment is used.
  return (
    <div role="note" style={{ ...gap, display: 'flex', gap: 6, alignItems: 'flex-start', color: AppColors.deepBlue, fontSize: rem(13) }}>
      <GlyphIcon icon={globeOutline} style={{ flexShrink: 0, marginTop: 2 }} />
      <div>
        <div style={{ fontWeight: 600 }}>
          Heure locale de {code} ({utcOffsetText(zone, instant ?? Date.now())})
        </div>
        {equivalents !== null && <div style={{ color: AppColors.bodyText, marginTop: 2 }}>{equivalents}</div>}
      </div>
    </div>
  );
}

/** Crews usually want the catering 2 hours before the flight: offered once the departure is set, filled on a tap. */
function _DeliverySuggestion({ s }: { s: _OrderBuilderScreenState }) {
  // Null means there is nothing to offer, and the button disappears.
  const suggested = s._suggestedDeliveryTime;
  if (suggested === null) return null;
  // A tap writes the time into the same draft field as the delivery time picker, replacing any
  // earlier choice; the delivery date is not touched.
  return (
    <button
      type="button"
      onClick={() => s._changed((x) => (x.deliveryTime = suggested))}
      style={{
        ...gap,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: 44,
        padding: '8px 12px',
        borderRadius: 10,
        border: `1px dashed ${AppColors.primary}`,
        background: withOpacity(AppColors.primary, 0.05),
        color: AppColors.deepBlue,
        fontSize: rem(13.5),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <GlyphIcon icon={bulbOutline} style={{ flexShrink: 0 }} />
      <span>Livrer à {Fmt.time(suggested)}, 2 h avant le départ</span>
    </button>
  );
}

/**
 * Has three outcomes: a company's number is shown read-only from its profile, a freelancer's is
 * typed and checked, and any other provider gets no block at all.
 */
function _SirenBlock({ s }: { s: _OrderBuilderScreenState }) {
  // Tested first, so the read-only form wins over the editable one. Its field is disabled and
  // therefore shows the profile's number directly, or nothing when the profile has none.
  if (s._providerIsCompany) {
    return (
      <div style={gap}>
        <MicroLabel text="N° SIREN du prestataire" />
        <_TextInput label="N° SIREN du prestataire" initial={s._p.employerSirenCode ?? ''} placeholder="" disabled onChanged={() => undefined} />
        <div style={hintStyle}>Pré-rempli depuis le profil du prestataire — non modifiable ici.</div>
      </div>
    );
  }
  if (!s._providerIsFreelance) return null;
  // "idle" hides the status line and "checking" shows a ring with a fixed text. Any other status
  // shows the state's own message, with a check mark for "valid" and a cross otherwise.
  const status = s._sirenStatus;
  const color = status === 'valid' ? AppColors.success : status === 'invalid' ? AppColors.error : AppColors.mutedText;
  // Typing goes through `_onSirenChanged` instead of `_changed`, so the handler receives the raw
  // text of each keystroke, at most 9 characters long when typed.
  return (
    <div style={gap}>
      <MicroLabel text="N° SIREN du prestataire *" />
      <_TextInput
        label="N° SIREN du prestataire *"
        initial={s._delivery.providerEmployerSirenCode}
        placeholder="9 chiffres, ex : 130025265"
        inputmode="numeric"
        maxlength={9}
        onChanged={(text) => s._onSirenChanged(text)}
      />
      {status !== 'idle' && (
        <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, color, fontSize: rem(12.5) }}>
          {status === 'checking' ? (
            <ProgressRing size={11} stroke={1.6} color={color} />
          ) : (
            <GlyphIcon icon={status === 'valid' ? checkmarkCircle : closeCircle} />
          )}
          <span>{status === 'checking' ? 'Vérification en cours...' : s._sirenMessage}</span>
        </div>
      )}
    </div>
  );
}

/**
 * The keys are the values reported to the caller and stored in the draft; the labels are display
 * text. The buttons appear in this order.
 */
const PAYMENT_OPTIONS: ReadonlyArray<{ key: PaymentMode; label: string; icon: Icon }> = [
  { key: 'ON_BOARD', label: "À bord de l'avion", icon: airplaneOutline },
  { key: 'REMOTE', label: 'Paiement à distance', icon: cardOutline },
];

/**
 * Keeps no selection of its own: a tap reports the key, and the mark moves when the caller passes
 * the new mode. The mode is a plain string, so one that matches neither key leaves both buttons
 * unselected. The bank details notice is tied to "REMOTE" by name, so renaming that key means
 * changing the test below as well.
 */
export function _PaymentModeSelector({ mode, onChanged }: { mode: string; onChanged: (mode: PaymentMode) => void }) {
  return (
    <div role="radiogroup" aria-label="Mode de paiement" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
      {PAYMENT_OPTIONS.map((option) => {
        const selected = option.key === mode;
        return (
          <button
            key={option.key}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => onChanged(option.key)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '12px',
              borderRadius: 10,
              border: selected ? `1.6px solid ${AppColors.primary}` : `1px solid ${AppColors.fieldBorder}`,
              background: selected ? withOpacity(AppColors.primary, 0.05) : AppColors.white,
              cursor: 'pointer',
              textAlign: 'left',
              fontSize: rem(14),
              color: AppColors.darkText,
            }}
          >
            <GlyphIcon icon={selected ? radioButtonOn : radioButtonOff} color={selected ? AppColors.primary : AppColors.faint} />
            <GlyphIcon icon={option.icon} color={AppColors.bodyText} />
            <span style={{ fontWeight: selected ? 700 : 400 }}>{option.label}</span>
          </button>
        );
      })}
      {mode === 'REMOTE' && (
        <div style={{ background: '#FEF3C7', border: '1px solid #FDE68A', borderRadius: 10, padding: 10, color: '#92400E', fontSize: rem(12.5) }}>
          Pour ce mode de paiement, vous devrez transmettre vos coordonnées bancaires directement au prestataire (email ou téléphone).
        </div>
      )}
    </div>
  );
}

/**
 * Draws the selection it is given and reports taps without saying which way they go, so the caller
 * must toggle. `aria-pressed` carries the state for screen readers, to whom the border, tint and
 * check mark say nothing.
 */
function _DietChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '7px 12px',
        borderRadius: 8,
        border: `1px solid ${selected ? AppColors.primary : AppColors.fieldBorder}`,
        background: selected ? withOpacity(AppColors.primary, 0.08) : AppColors.white,
        color: AppColors.darkText,
        fontSize: rem(13),
        cursor: 'pointer',
      }}
    >
      {selected && <GlyphIcon icon={checkmark} color={AppColors.primary} />}
      {label}
    </button>
  );
}

/**
 * The multi-line counterpart of the text field above: the held notes seed it at mount, and later
 * changes to `initial` do not replace what is on screen.
 */
const _Notes = function Notes({ initial, onChanged }: { initial: string; onChanged: (text: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <OutlinedTextArea
      label="Notes pour le prestataire"
      placeholder="Précisions sur la livraison, allergies, contacts..."
      value={text}
      rows={3}
      onChange={(value) => {
        // Updates the visible text and the draft together, so leaving the step loses nothing
        // typed.
        setText(value);
        onChanged(value);
      }}
    />
  );
}
