package com.orvelle.crew.securestorage;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The web layer's secure key-value storage. Every failure rejects the call with its message; an absent value
 * resolves with {@code value: null}.
 */
@CapacitorPlugin(name = "OrvelleSecureStorage")
public class SecureStoragePlugin extends Plugin {
    private static final String KEY_ALIAS = "orvelle_secure_storage";
    private SecureStore store;

    @Override
    public void load() {
        store = new SecureStore(new AndroidKeyStoreRsaKeys(KEY_ALIAS), new PreferencesValueStore(getContext()));
    }

    @PluginMethod
    public void get(PluginCall call) {
        String key = call.getString("key");
        try {
            JSObject result = new JSObject();
            String value = store.read(key);
            result.put("value", value == null ? JSObject.NULL : value);
            call.resolve(result);
        } catch (SecureStorageException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        try {
            store.write(key, value);
            call.resolve();
        } catch (SecureStorageException e) {
            call.reject(e.getMessage(), e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = call.getString("key");
        try {
            store.delete(key);
            call.resolve();
        } catch (SecureStorageException e) {
            call.reject(e.getMessage(), e);
        }
    }
}
