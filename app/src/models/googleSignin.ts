// Result of a Google sign-in attempt, and the Google account data handed to the completion form.

export enum GoogleSignInStatus {
  /** Signed in; the session is open. */
  success = 'success',
  /** The Google identity has no account yet; the account must be completed. */
  needsRegistration = 'needsRegistration',
  /** The user gave up. */
  cancelled = 'cancelled',
  failed = 'failed',
}

export interface GoogleIdentity {
  readonly idToken: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly googleId: string;
}

export class GoogleSignInOutcome {
  readonly status: GoogleSignInStatus;
  /** Present with `needsRegistration`. */
  readonly account: GoogleIdentity | null;
  /** The failure text that goes with `failed`. */
  readonly message: string | null;

  constructor(status: GoogleSignInStatus, account: GoogleIdentity | null = null, message: string | null = null) {
    this.status = status;
    this.account = account;
    this.message = message;
  }

  static failed(message: string | null): GoogleSignInOutcome {
    return new GoogleSignInOutcome(GoogleSignInStatus.failed, null, message);
  }
}
