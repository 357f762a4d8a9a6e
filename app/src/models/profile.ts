// The signed-in user's profile and notification preferences, as the server sends them.
import { expectMap, optBool, optDouble, optInt, optString, type JsonMap } from './json';

/**
 * Immutable once built. The two names are never null, so fullName and initials can use them
 * without checks; the nullable details keep "not given" apart from a text.
 */
export class UserProfile {
  constructor(
    readonly email: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly companyName: string | null,
    /** A country name, such as those of the country list. */
    readonly country: string | null,
    readonly website: string | null,
    readonly phoneNumber: string | null,
    readonly postalAddress: string | null,
    readonly zipCode: string | null,
    readonly city: string | null,
  ) {}

  /**
   * Reads field by field and throws a TypeError on the first value that does not fit, so no
   * half-read profile gets out.
   */
  static fromJson(json: unknown): UserProfile {
    const map = expectMap(json, 'profile');
    // The id must be present and an integer, but it is only checked, not stored.
    if (optInt(map, 'id') === null) throw new TypeError('"id": required');
    // The results of these two reads are dropped on purpose: the calls remain for their type
    // check, which refuses a profile where either key holds the wrong type.
    optString(map, 'companyRegistrationNumber');
    optBool(map, 'termsAccepted');
    return new UserProfile(
      optString(map, 'email') ?? '',
      optString(map, 'firstName') ?? '',
      optString(map, 'lastName') ?? '',
      optString(map, 'companyName'),
      optString(map, 'country'),
      optString(map, 'website'),
      optString(map, 'phoneNumber'),
      optString(map, 'postalAddress'),
      optString(map, 'zipCode'),
      optString(map, 'city'),
    );
  }

  /**
   * Dropping empty parts before joining avoids a stray space: '' and 'Martin' give 'Martin', and
   * two empty names give ''.
   */
  get fullName(): string {
    return [this.firstName, this.lastName].filter((part) => part !== '').join(' ');
  }

  get initials(): string {
    // Whole characters, so that a name starting with an astral letter is not cut in half.
    const first = (text: string) => [...text][0] ?? '';
    // Upper-casing comes last and can lengthen the text: 'ß' becomes 'SS', so the result may
    // exceed two characters.
    const initials = (first(this.firstName) + first(this.lastName)).toUpperCase();
    return initials === '' ? '?' : initials;
  }
}

/**
 * The wire shape. The class below implements it, so a key added here must also be added there and
 * in toJson to compile.
 */
export interface NotificationPreferencesJson {
  soundEnabled: boolean;
  volume: number;
  ordersEmailEnabled: boolean;
  ordersPushEnabled: boolean;
  messagesEmailEnabled: boolean;
  messagesPushEnabled: boolean;
}

/** Changed in place by the account screen, then sent whole. */
export class NotificationPreferences implements NotificationPreferencesJson {
  constructor(
    public soundEnabled = true,
    /** Percentage 0 to 100. */
    public volume = 100,
    public ordersEmailEnabled = true,
    public ordersPushEnabled = true,
    public messagesEmailEnabled = true,
    public messagesPushEnabled = true,
  ) {}

  /**
   * A missing or null key takes the same default as the constructor; a value of the wrong type
   * throws.
   */
  static fromJson(json: unknown): NotificationPreferences {
    const map: JsonMap = expectMap(json, 'preferences');
    // Read as a double because a fractional volume is accepted here and then cut, 45.9 to 45,
    // whereas optInt would refuse it.
    const volume = optDouble(map, 'volume');
    return new NotificationPreferences(
      optBool(map, 'soundEnabled') ?? true,
      volume === null ? 100 : Math.trunc(volume),
      optBool(map, 'ordersEmailEnabled') ?? true,
      optBool(map, 'ordersPushEnabled') ?? true,
      optBool(map, 'messagesEmailEnabled') ?? true,
      optBool(map, 'messagesPushEnabled') ?? true,
    );
  }

  /**
   * Truncates the volume again, since the field is public and may have been given a fraction after
   * reading: 73.6 is sent as 73.
   */
  toJson(): NotificationPreferencesJson {
    return {
      soundEnabled: this.soundEnabled,
      volume: Math.trunc(this.volume),
      ordersEmailEnabled: this.ordersEmailEnabled,
      ordersPushEnabled: this.ordersPushEnabled,
      messagesEmailEnabled: this.messagesEmailEnabled,
      messagesPushEnabled: this.messagesPushEnabled,
    };
  }
}
