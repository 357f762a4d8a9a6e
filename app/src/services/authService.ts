// The user's session: restore at start, sign-in, account creation, sign-out. Only crew accounts
// (tokens carrying PLACE_CATERING_ORDER) may open a session; any other token is never stored.
import { ChangeNotifier } from '../core/changeNotifier';
import { ApiClient } from '../core/apiClient';
import { ApiException } from '../core/apiException';
import { TokenStorage } from '../core/tokenStorage';
import { GoogleSignInOutcome, type GoogleIdentity } from '../models/googleSignin';
import type { RegisterRequest } from '../models/registerRequest';
import { isJsonMap, optInt } from '../models/json';
import type { GoogleSignInFacility } from '../platform/googleSignIn';

const CREW_PERMISSION = 'PLACE_CATERING_ORDER';
const NOT_CREW = 'Cette application est réservée aux comptes équipage / crew.';

/** The completion form's values, already trimmed by the caller. */
export interface GoogleRegistrationForm {
  phoneNumber: string;
  countryCode: string;
  country: string;
  jobTitle: string;
  postalAddress: string;
  zipCode: string;
  city: string;
  /** Optional: left out of the request when empty. */
  companyName: string;
  roleId: number;
}

/** Thrown inside an operation to end it with one of its own texts. */
class _Failure extends Error {}

function isCrew(token: string): boolean {
  return TokenStorage.permissionsOf(token).includes(CREW_PERMISSION);
}

/** The "token" member of an answer: null when the answer or the member is null or absent. */
function tokenOf(answer: unknown): string | null {
  if (answer === null) return null;
  if (!isJsonMap(answer)) throw new TypeError('answer: expected a JSON object');
  const token = answer['token'];
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string') throw new TypeError('"token": expected a string');
  return token;
}

export class AuthService extends ChangeNotifier {
  token: string | null = null;
  displayName = '';
  email = '';
  loading = false;
  error: string | null = null;
  /** The stored session has been looked for (found or not); pages opened straight from an address wait for it. */
  restored = false;
  /** The session was opened through Google sign-in; nothing in this version sets it. */
  private _googleSession = false;
  private readonly _google: GoogleSignInFacility | null;

  constructor(google: GoogleSignInFacility | null = null) {
    super();
    this._google = google;
  }

  async restoreSession(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await TokenStorage.instance.read();
      if (stored !== null && !TokenStorage.isExpired(stored)) {
        this._applyToken(stored);
        this.restored = true;
        this.notifyListenersInBackground();
        return;
      }
      if (stored !== null) await TokenStorage.instance.clear();
    } catch {
      // An unreadable store is an absent session: the user signs in again.
    }
    this.restored = true;
    this.notifyListenersInBackground();
  }

  async login(email: string, password: string): Promise<string | null> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    let failure: string;
    try {
      const answer = await ApiClient.instance.post('/auth/login', { body: { email, password } });
      const token = tokenOf(answer);
      if (token === null) throw new _Failure('Réponse de connexion invalide.');
      if (!isCrew(token)) throw new _Failure(NOT_CREW);
      await this._openSession(token);
      return null;
    } catch (e) {
      if (e instanceof _Failure) failure = e.message;
      else if (e instanceof ApiException)
        failure = e.statusCode === 401 || e.statusCode === 400 ? 'Email ou mot de passe incorrect.' : e.message;
      else failure = 'Impossible de se connecter au serveur.';
    }
    this.error = failure;
    this.loading = false;
    this.notifyListeners();
    return failure;
  }

  /** Never fails: the session ends here whatever the secure store answers. */
  async logout(): Promise<void> {
    await this._signOutOfGoogle();
    try {
      await TokenStorage.instance.clear();
    } catch {
      // A store that cannot delete must not leave a signed-in shell without data or live feed; the token
      // storage no longer hands out the old token either.
    }
    this.token = null;
    this.displayName = '';
    this.email = '';
    this.notifyListeners();
  }

  /** Google sign-in is not configured in this version: it fails at once, calling nobody. */
  async signInWithGoogle(): Promise<GoogleSignInOutcome> {
    return GoogleSignInOutcome.failed(
      "La connexion Google n'est pas configurée dans cette version de l'application.",
    );
  }

  async register(request: RegisterRequest): Promise<string | null> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    let failure: string;
    try {
      // Any 2xx is success; the new user activates the account and signs in afterwards.
      await ApiClient.instance.post('/auth/register', { body: request.toJson() });
      this.loading = false;
      this.notifyListeners();
      return null;
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.statusCode === 409) failure = 'Un compte existe déjà avec cet email ou ce numéro de téléphone.';
        else if (e.statusCode === 400) failure = e.message === '' ? 'Données invalides.' : e.message;
        else failure = e.message;
      } else {
        failure = 'Impossible de contacter le serveur.';
      }
    }
    this.error = failure;
    this.loading = false;
    this.notifyListeners();
    return failure;
  }

  async registerWithGoogle(identity: GoogleIdentity, form: GoogleRegistrationForm): Promise<string | null> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    let failure: string;
    try {
      const body: Record<string, string | number> = {
        idToken: identity.idToken,
        email: identity.email,
        firstName: identity.firstName,
        lastName: identity.lastName,
        googleId: identity.googleId,
        phoneNumber: form.phoneNumber,
        countryCode: form.countryCode,
        country: form.country,
        jobTitle: form.jobTitle,
        postalAddress: form.postalAddress,
        zipCode: form.zipCode,
        city: form.city,
        roleId: form.roleId,
      };
      if (form.companyName !== '') body['companyName'] = form.companyName;
      const answer = await ApiClient.instance.post('/auth/register-oauth', { body });
      if (!isJsonMap(answer)) throw new TypeError('answer: expected a JSON object');
      const token = tokenOf(answer);
      if (token === null) throw new _Failure("Réponse d'inscription invalide.");
      if (!isCrew(token)) {
        await this._signOutOfGoogle();
        throw new _Failure(NOT_CREW);
      }
      await this._openSession(token);
      return null;
    } catch (e) {
      if (e instanceof _Failure) failure = e.message;
      else if (e instanceof ApiException) failure = e.message === '' ? 'Impossible de créer le compte.' : e.message;
      else failure = 'Impossible de contacter le serveur.';
    }
    this.loading = false;
    this.notifyListeners();
    return failure;
  }

  /** The id of the role named exactly "CREW", or null on any failure. */
  async fetchCrewRoleId(): Promise<number | null> {
    try {
      const answer = await ApiClient.instance.get('/auth/basic-roles');
      if (!Array.isArray(answer)) return null;
      for (const role of answer) {
        if (!isJsonMap(role)) return null;
        if (role['name'] === 'CREW') {
          return optInt(role, 'id');
        }
      }
      return null;
    } catch {
      return null;
    }
  }

  /** Stores an accepted crew token and signs in with it: the end of a successful sign-in or registration. */
  private async _openSession(token: string): Promise<void> {
    await TokenStorage.instance.save(token);
    this._applyToken(token);
    this.loading = false;
    this.notifyListeners();
  }

  _applyToken(token: string): void {
    this.token = token;
    this.displayName = TokenStorage.displayNameOf(token);
    this.email = TokenStorage.emailOf(token);
  }

  private async _signOutOfGoogle(): Promise<void> {
    if (!this._googleSession) return;
    try {
      await this._google?.signOut();
    } catch {
      // The local session ends whatever Google answers.
    }
  }
}
