// Google account sign-in on the device. This version ships without a Google client: only the
// sign-out of a Google session is ever asked for, and nothing opens such a session yet.
export interface GoogleSignInFacility {
  signOut(): Promise<void>;
}
