package com.orvelle.crew.securestorage;

import java.security.GeneralSecurityException;
import java.security.KeyPair;

/**
 * The RSA key pair that wraps the value key. On a device it lives in the Android keystore (its private half never
 * leaves it); tests hand in a pair made in memory.
 */
public interface RsaKeySource {
    /** The pair under the store's alias, created on first use. */
    KeyPair getOrCreate() throws GeneralSecurityException;
}
