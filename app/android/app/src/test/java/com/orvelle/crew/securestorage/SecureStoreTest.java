package com.orvelle.crew.securestorage;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.security.GeneralSecurityException;
import java.security.KeyPair;
import java.security.KeyPairGenerator;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;
import javax.crypto.Cipher;
import org.junit.Test;

public class SecureStoreTest {
    private static final String TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJjbGFpcmUubWFydGluQG9ydmVsbGUuYWVybyJ9.c2ln";

    /** A preferences file in memory whose writes can be made to fail. */
    static final class MemoryValues implements ValueStore {
        final Map<String, String> entries = new HashMap<>();
        boolean refuseWrites;

        @Override
        public String get(String name) {
            return entries.get(name);
        }

        @Override
        public boolean put(String name, String value) {
            if (refuseWrites) return false;
            entries.put(name, value);
            return true;
        }

        @Override
        public boolean remove(String name) {
            if (refuseWrites) return false;
            entries.remove(name);
            return true;
        }
    }

    private static KeyPair newPair() throws GeneralSecurityException {
        KeyPairGenerator generator = KeyPairGenerator.getInstance("RSA");
        generator.initialize(2048);
        return generator.generateKeyPair();
    }

    private static RsaKeySource fixed(KeyPair pair) {
        return () -> pair;
    }

    private final MemoryValues values = new MemoryValues();

    private SecureStore newStore() throws GeneralSecurityException {
        return new SecureStore(fixed(newPair()), values);
    }

    @Test
    public void readsBackWhatWasWrittenWhateverItsSize() throws Exception {
        SecureStore store = newStore();
        StringBuilder tenKb = new StringBuilder();
        while (tenKb.length() < 10 * 1024) tenKb.append("Élodie ✈ 0123456789 ");
        for (String value : new String[] {TOKEN, "", "x", "Élodie ✈ 𝄞", tenKb.toString()}) {
            store.write("auth_token", value);
            assertEquals(value, store.read("auth_token"));
        }
    }

    @Test
    public void absentValuesReadAsNullAndDeleteIsIdempotent() throws Exception {
        SecureStore store = newStore();
        assertNull(store.read("auth_token"));
        store.write("auth_token", TOKEN);
        store.write("other", "kept");
        store.delete("auth_token");
        store.delete("auth_token");
        assertNull(store.read("auth_token"));
        assertEquals("kept", store.read("other"));
    }

    @Test
    public void storesCiphertextWithAFreshIvEachWriteAndTheAesKeyWrappedByRsa() throws Exception {
        KeyPair pair = newPair();
        SecureStore store = new SecureStore(fixed(pair), values);
        store.write("auth_token", TOKEN);
        String first = values.get("auth_token");
        store.write("auth_token", TOKEN);
        String second = values.get("auth_token");

        assertFalse(first.contains(TOKEN.substring(0, 12)));
        byte[] sealed = Base64.getDecoder().decode(first);
        // iv (16) + CBC ciphertext padded to whole blocks + HMAC-SHA256 (32)
        int padded = (TOKEN.length() / 16 + 1) * 16;
        assertEquals(16 + padded + 32, sealed.length);
        assertNotEquals(first.substring(0, 22), second.substring(0, 22));

        Cipher rsa = Cipher.getInstance("RSA/ECB/PKCS1Padding");
        rsa.init(Cipher.DECRYPT_MODE, pair.getPrivate());
        byte[] secret = rsa.doFinal(Base64.getDecoder().decode(values.get(SecureStore.WRAPPED_KEY_ENTRY)));
        assertEquals(64, secret.length);
        Cipher aes = Cipher.getInstance("AES/CBC/PKCS5Padding");
        aes.init(
            Cipher.DECRYPT_MODE,
            new javax.crypto.spec.SecretKeySpec(secret, 0, 32, "AES"),
            new javax.crypto.spec.IvParameterSpec(sealed, 0, 16)
        );
        assertArrayEquals(TOKEN.getBytes("UTF-8"), aes.doFinal(sealed, 16, sealed.length - 16 - 32));
    }

    @Test
    public void aChangedByteAnywhereIsAnErrorAndTheValueIsKept() throws Exception {
        SecureStore store = newStore();
        store.write("auth_token", TOKEN);
        String original = values.get("auth_token");
        byte[] sealed = Base64.getDecoder().decode(original);
        // iv, first ciphertext block (CBC would decrypt it to another token), last block, tag
        for (int index : new int[] {0, 16, sealed.length - 33, sealed.length - 1}) {
            byte[] changed = sealed.clone();
            changed[index] ^= 1;
            values.entries.put("auth_token", Base64.getEncoder().encodeToString(changed));
            assertThrows("byte " + index, SecureStorageException.class, () -> store.read("auth_token"));
        }
        for (String broken : new String[] {"not base64 !", Base64.getEncoder().encodeToString(new byte[40]), TOKEN}) {
            values.entries.put("auth_token", broken);
            assertThrows(broken, SecureStorageException.class, () -> store.read("auth_token"));
            assertEquals("nothing is reset on error", broken, values.get("auth_token"));
        }
    }

    @Test
    public void aValueDoesNotOpenWithAnotherKeyOrUnderAnotherName() throws Exception {
        newStore().write("auth_token", TOKEN);
        SecureStore otherDevice = new SecureStore(fixed(newPair()), values);
        assertThrows(SecureStorageException.class, () -> otherDevice.read("auth_token"));

        MemoryValues fresh = new MemoryValues();
        KeyPair pair = newPair();
        SecureStore store = new SecureStore(fixed(pair), fresh);
        store.write("auth_token", TOKEN);
        fresh.entries.put("copy", fresh.get("auth_token"));
        assertThrows(SecureStorageException.class, () -> store.read("copy"));

        // Same RSA pair, but the value key was replaced: the old value is refused, not misread.
        MemoryValues otherValues = new MemoryValues();
        new SecureStore(fixed(pair), otherValues).write("auth_token", "x");
        fresh.entries.put(SecureStore.WRAPPED_KEY_ENTRY, otherValues.get(SecureStore.WRAPPED_KEY_ENTRY));
        assertThrows(SecureStorageException.class, () -> store.read("auth_token"));
    }

    @Test
    public void failuresReachTheCallerAndNothingIsStoredInTheClear() throws Exception {
        SecureStore store = newStore();
        values.refuseWrites = true;
        SecureStorageException refused = assertThrows(SecureStorageException.class, () -> store.write("auth_token", TOKEN));
        assertFalse(refused.getMessage().isEmpty());
        assertTrue(values.entries.isEmpty());

        values.refuseWrites = false;
        store.write("auth_token", TOKEN);
        values.refuseWrites = true;
        assertThrows(SecureStorageException.class, () -> store.write("auth_token", "next"));
        assertThrows(SecureStorageException.class, () -> store.delete("auth_token"));
        values.refuseWrites = false;
        assertEquals(TOKEN, store.read("auth_token"));

        SecureStore noKeystore = new SecureStore(() -> {
            throw new GeneralSecurityException("keystore locked");
        }, values);
        SecureStorageException locked = assertThrows(SecureStorageException.class, () -> noKeystore.read("auth_token"));
        assertEquals("keystore locked", locked.getCause().getMessage());
        assertThrows(SecureStorageException.class, () -> noKeystore.write("auth_token", TOKEN));
        assertEquals(TOKEN, store.read("auth_token"));
        for (String entry : values.entries.values()) assertFalse(entry.contains(TOKEN.substring(0, 12)));
    }

    @Test
    public void aValueWithoutItsWrappedKeyIsAnError() throws Exception {
        SecureStore store = newStore();
        store.write("auth_token", TOKEN);
        values.entries.remove(SecureStore.WRAPPED_KEY_ENTRY);
        assertThrows(SecureStorageException.class, () -> store.read("auth_token"));
        assertThrows(SecureStorageException.class, () -> store.write(SecureStore.WRAPPED_KEY_ENTRY, "x"));
        assertThrows(SecureStorageException.class, () -> store.write("", "x"));
    }
}
