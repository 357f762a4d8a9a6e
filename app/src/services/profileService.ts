// The signed-in user's profile and notification preferences: loading them, and saving the profile, the
// preferences and the password. Nothing of one signed-in user may reach the next: `reset()` at sign-out
// forgets the data, and every load or save remembers the session it began in and drops its result if
// that session has ended meanwhile.
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { ChangeNotifier } from '../core/changeNotifier';
import { TokenStorage } from '../core/tokenStorage';
import { NotificationPreferences, UserProfile } from '../models/profile';
import type { AppActivity } from '../platform/appActivity';
import { CHIME_VOLUME } from '../platform/chime';
import { reloadFailedWhenOnline } from './reloadWhenOnline';

const LOAD_ERROR = 'Impossible de charger votre profil.';
const UNREACHABLE = 'Impossible de contacter le serveur.';
const PREFERENCES_ERROR = "Impossible d'enregistrer vos préférences.";

export interface ProfileFields {
  city: string;
  companyName: string;
  country: string | null;
  firstName: string;
  lastName: string;
  phoneNumber: string;
  postalAddress: string;
  website: string;
  zipCode: string;
}

/** The body of a profile save: "country" only when one is chosen. */
export function _profileBody(fields: ProfileFields): Record<string, string> {
  const body: Record<string, string> = {
    firstName: fields.firstName,
    lastName: fields.lastName,
    companyName: fields.companyName,
  };
  if (fields.country !== null) body['country'] = fields.country;
  body['phoneNumber'] = fields.phoneNumber;
  body['postalAddress'] = fields.postalAddress;
  body['zipCode'] = fields.zipCode;
  body['city'] = fields.city;
  body['website'] = fields.website;
  return body;
}

/** Thrown inside an operation whose session ended meanwhile: its result belongs to nobody now. */
class StaleSession extends Error {}

export class ProfileService extends ChangeNotifier {
  profile: UserProfile | null = null;
  preferences: NotificationPreferences | null = null;
  loading = false;
  saving = false;
  error: string | null = null;

  // Bumped by reset() at sign-out; every operation compares it, and the token it began with, after each wait.
  private _session = 0;
  private readonly _releaseOnline: () => void;

  /** `appActivity`: the network's return, after which a profile that failed to load is loaded again. */
  constructor(deps: { appActivity?: AppActivity } = {}) {
    super();
    this._releaseOnline = reloadFailedWhenOnline(deps.appActivity, () => this.error !== null && !this.loading, () => this.load());
  }

  override dispose(): void {
    this._releaseOnline();
    super.dispose();
  }

  /**
   * Volume of the notification chime for the signed-in user: none with the sound off, the preferred
   * percentage of the full chime volume otherwise, and the full volume until preferences are loaded.
   */
  get chimeVolume(): number {
    const prefs = this.preferences;
    if (prefs === null) return CHIME_VOLUME;
    if (!prefs.soundEnabled) return 0;
    return (CHIME_VOLUME * Math.min(100, Math.max(0, prefs.volume))) / 100;
  }

  async load(): Promise<void> {
    const guard = this._guard();
    this.loading = true;
    this.error = null;
    this.notifyListenersInBackground();
    try {
      const [profileJson, preferencesJson] = await Promise.all([
        ApiClient.instance.get('/profile'),
        ApiClient.instance.get('/notifications/preferences'),
      ]);
      await guard();
      this.profile = UserProfile.fromJson(profileJson);
      this.preferences = NotificationPreferences.fromJson(preferencesJson);
    } catch (e) {
      if (e instanceof StaleSession) return;
      this.error = LOAD_ERROR;
    }
    this.loading = false;
    this.notifyListenersInBackground();
  }

  async saveProfile(fields: ProfileFields): Promise<string | null> {
    return this._save(
      async () => {
        const answer = await ApiClient.instance.put('/profile', { body: _profileBody(fields) });
        return () => {
          this.profile = UserProfile.fromJson(answer);
        };
      },
      (e) => {
        if (e instanceof ApiException) {
          return e.statusCode === 400 || e.message === '' ? 'Impossible de mettre à jour le profil.' : e.message;
        }
        return UNREACHABLE;
      },
    );
  }

  async savePreferences(preferences: NotificationPreferences): Promise<string | null> {
    return this._save(
      async () => {
        const answer = await ApiClient.instance.put('/notifications/preferences', { body: preferences.toJson() });
        return () => {
          this.preferences = NotificationPreferences.fromJson(answer);
        };
      },
      () => PREFERENCES_ERROR,
    );
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<string | null> {
    return this._save(
      async () => {
        await ApiClient.instance.put('/profile', { body: { currentPassword, newPassword } });
        return () => {};
      },
      (e) => {
        if (e instanceof ApiException) {
          return e.statusCode === 400 || e.message === ''
            ? 'Mot de passe actuel incorrect, ou nouveau mot de passe invalide.'
            : e.message;
        }
        return UNREACHABLE;
      },
    );
  }

  /** Forgets the signed-out user's profile and preferences, and any load or save still running for them. */
  reset(): void {
    this._session += 1;
    this.profile = null;
    this.preferences = null;
    this.loading = false;
    this.saving = false;
    this.error = null;
    this.notifyListeners();
  }

  /** A check that throws `StaleSession` once the session this call began in is over. */
  private _guard(): () => Promise<void> {
    const session = this._session;
    // Read at once, so that the caller's first notification goes out without waiting for the store.
    const started = TokenStorage.instance.read().catch(() => null);
    return async () => {
      const token = await started;
      if (session !== this._session || (await TokenStorage.instance.read()) !== token) throw new StaleSession();
    };
  }

  /**
   * One save: `send` talks to the server and gives back how to store its answer, which is parsed
   * there, so that a malformed answer fails the save and leaves the stored data as it was.
   */
  private async _save(send: () => Promise<() => void>, failure: (e: unknown) => string): Promise<string | null> {
    const guard = this._guard();
    this.saving = true;
    this.notifyListeners();
    let result: string | null = null;
    try {
      const store = await send();
      await guard();
      store();
    } catch (e) {
      if (e instanceof StaleSession) return null;
      result = failure(e);
    }
    this.saving = false;
    this.notifyListeners();
    return result;
  }
}
