package com.orvelle.crew.securestorage;

import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.KeyPair;
import java.security.MessageDigest;
import java.security.SecureRandom;
import java.util.Arrays;
import java.util.Base64;
import javax.crypto.Cipher;
import javax.crypto.Mac;
import javax.crypto.spec.IvParameterSpec;
import javax.crypto.spec.SecretKeySpec;

/**
 * Values encrypted with AES in CBC mode with PKCS#7 padding (Java names it PKCS5 for 16-byte blocks) under a random
 * key that is itself kept wrapped by an RSA key (ECB, PKCS#1 padding) from a {@link RsaKeySource}.
 *
 * <p>CBC alone does not notice a changed ciphertext: a flipped byte in the first block still decrypts, to a different
 * token. Each value therefore carries an HMAC-SHA256 over its IV and ciphertext (encrypt-then-MAC, with a second
 * random key wrapped alongside the AES key), and a value that does not verify is an error, never a garbled token.
 *
 * <p>Every failure is thrown to the caller. Nothing is reset when a value cannot be opened and nothing is ever stored
 * unencrypted: the caller decides what to do with a store it cannot read.
 */
public final class SecureStore {
    /** Entry holding the wrapped keys; values live under their own names beside it. */
    static final String WRAPPED_KEY_ENTRY = "orvelle.secure_storage.wrapped_key";

    private static final String AES_MODE = "AES/CBC/PKCS5Padding";
    private static final String RSA_MODE = "RSA/ECB/PKCS1Padding";
    private static final String MAC_MODE = "HmacSHA256";
    private static final int KEY_BYTES = 32;
    private static final int IV_BYTES = 16;
    private static final int MAC_BYTES = 32;

    private final RsaKeySource rsaKeys;
    private final ValueStore values;
    private final SecureRandom random;

    public SecureStore(RsaKeySource rsaKeys, ValueStore values) {
        this(rsaKeys, values, new SecureRandom());
    }

    SecureStore(RsaKeySource rsaKeys, ValueStore values, SecureRandom random) {
        this.rsaKeys = rsaKeys;
        this.values = values;
        this.random = random;
    }

    /** The value under {@code key}, or null when none is stored. */
    public synchronized String read(String key) throws SecureStorageException {
        checkKey(key);
        String stored = values.get(key);
        if (stored == null) return null;
        byte[] sealed;
        try {
            sealed = Base64.getDecoder().decode(stored);
        } catch (IllegalArgumentException e) {
            throw new SecureStorageException("Valeur stockée illisible.", e);
        }
        if (sealed.length < IV_BYTES + 16 + MAC_BYTES) throw new SecureStorageException("Valeur stockée tronquée.");
        Keys keys = loadKeys(false);
        if (keys == null) throw new SecureStorageException("Clé de chiffrement absente : la valeur ne peut pas être lue.");
        int macAt = sealed.length - MAC_BYTES;
        byte[] expected = mac(keys, key, sealed, macAt);
        if (!MessageDigest.isEqual(expected, Arrays.copyOfRange(sealed, macAt, sealed.length))) {
            throw new SecureStorageException("Valeur stockée altérée ou chiffrée avec une autre clé.");
        }
        try {
            Cipher cipher = Cipher.getInstance(AES_MODE);
            cipher.init(Cipher.DECRYPT_MODE, keys.aes, new IvParameterSpec(sealed, 0, IV_BYTES));
            byte[] plain = cipher.doFinal(sealed, IV_BYTES, macAt - IV_BYTES);
            return StandardCharsets.UTF_8.newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(plain))
                .toString();
        } catch (GeneralSecurityException | CharacterCodingException e) {
            throw new SecureStorageException("Déchiffrement impossible.", e);
        }
    }

    /** Stores {@code value} under {@code key}; returns only once it is written. */
    public synchronized void write(String key, String value) throws SecureStorageException {
        checkKey(key);
        if (value == null) throw new SecureStorageException("Valeur absente.");
        Keys keys = loadKeys(true);
        byte[] iv = new byte[IV_BYTES];
        random.nextBytes(iv);
        byte[] encrypted;
        try {
            Cipher cipher = Cipher.getInstance(AES_MODE);
            cipher.init(Cipher.ENCRYPT_MODE, keys.aes, new IvParameterSpec(iv));
            encrypted = cipher.doFinal(utf8(value));
        } catch (GeneralSecurityException | CharacterCodingException e) {
            throw new SecureStorageException("Chiffrement impossible.", e);
        }
        byte[] sealed = new byte[IV_BYTES + encrypted.length + MAC_BYTES];
        System.arraycopy(iv, 0, sealed, 0, IV_BYTES);
        System.arraycopy(encrypted, 0, sealed, IV_BYTES, encrypted.length);
        int macAt = IV_BYTES + encrypted.length;
        System.arraycopy(mac(keys, key, sealed, macAt), 0, sealed, macAt, MAC_BYTES);
        if (!values.put(key, Base64.getEncoder().encodeToString(sealed))) {
            throw new SecureStorageException("L'écriture n'a pas abouti.");
        }
    }

    /** Removes the value under {@code key}; removing an absent one succeeds. */
    public synchronized void delete(String key) throws SecureStorageException {
        checkKey(key);
        if (values.get(key) == null) return;
        if (!values.remove(key)) throw new SecureStorageException("La suppression n'a pas abouti.");
    }

    private static void checkKey(String key) throws SecureStorageException {
        if (key == null || key.isEmpty()) throw new SecureStorageException("Nom de valeur absent.");
        if (key.equals(WRAPPED_KEY_ENTRY)) throw new SecureStorageException("Nom de valeur réservé.");
    }

    /** The value keys, unwrapped; created and stored on first write when {@code create} is set. */
    private Keys loadKeys(boolean create) throws SecureStorageException {
        KeyPair pair;
        try {
            pair = rsaKeys.getOrCreate();
        } catch (GeneralSecurityException | RuntimeException e) {
            throw new SecureStorageException("Magasin de clés indisponible.", e);
        }
        String wrapped = values.get(WRAPPED_KEY_ENTRY);
        if (wrapped == null) {
            if (!create) return null;
            byte[] secret = new byte[2 * KEY_BYTES];
            random.nextBytes(secret);
            try {
                Cipher rsa = Cipher.getInstance(RSA_MODE);
                rsa.init(Cipher.ENCRYPT_MODE, pair.getPublic());
                String encoded = Base64.getEncoder().encodeToString(rsa.doFinal(secret));
                if (!values.put(WRAPPED_KEY_ENTRY, encoded)) {
                    throw new SecureStorageException("L'écriture de la clé n'a pas abouti.");
                }
            } catch (GeneralSecurityException | RuntimeException e) {
                throw new SecureStorageException("Création de la clé impossible.", e);
            }
            return new Keys(secret);
        }
        try {
            Cipher rsa = Cipher.getInstance(RSA_MODE);
            rsa.init(Cipher.DECRYPT_MODE, pair.getPrivate());
            byte[] secret = rsa.doFinal(Base64.getDecoder().decode(wrapped));
            if (secret.length != 2 * KEY_BYTES) throw new SecureStorageException("Clé de chiffrement invalide.");
            return new Keys(secret);
        } catch (GeneralSecurityException | IllegalArgumentException e) {
            throw new SecureStorageException("Clé de chiffrement illisible.", e);
        }
    }

    /** The tag binds the entry's name too, so a value copied under another name does not open. */
    private static byte[] mac(Keys keys, String key, byte[] sealed, int length) throws SecureStorageException {
        try {
            Mac mac = Mac.getInstance(MAC_MODE);
            mac.init(keys.mac);
            mac.update(utf8(key));
            mac.update((byte) 0);
            mac.update(sealed, 0, length);
            return mac.doFinal();
        } catch (GeneralSecurityException | CharacterCodingException e) {
            throw new SecureStorageException("Contrôle d'intégrité impossible.", e);
        }
    }

    private static byte[] utf8(String text) throws CharacterCodingException {
        ByteBuffer buffer = StandardCharsets.UTF_8.newEncoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT)
            .encode(CharBuffer.wrap(text));
        return Arrays.copyOfRange(buffer.array(), buffer.position(), buffer.limit());
    }

    private static final class Keys {
        final SecretKeySpec aes;
        final SecretKeySpec mac;

        Keys(byte[] secret) {
            aes = new SecretKeySpec(secret, 0, KEY_BYTES, "AES");
            mac = new SecretKeySpec(secret, KEY_BYTES, KEY_BYTES, MAC_MODE);
            Arrays.fill(secret, (byte) 0);
        }
    }
}
