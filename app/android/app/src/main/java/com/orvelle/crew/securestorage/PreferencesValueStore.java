package com.orvelle.crew.securestorage;

import android.content.Context;
import android.content.SharedPreferences;

/**
 * The app's default preferences file. Writes use commit(), not apply(): the caller is told whether the entry
 * reached the disk, so a sign-in is never reported as kept when it was not.
 */
final class PreferencesValueStore implements ValueStore {
    private final SharedPreferences preferences;

    PreferencesValueStore(Context context) {
        // The name PreferenceManager.getDefaultSharedPreferences uses, without the deprecated class.
        preferences = context.getSharedPreferences(context.getPackageName() + "_preferences", Context.MODE_PRIVATE);
    }

    @Override
    public String get(String name) {
        return preferences.getString(name, null);
    }

    @Override
    public boolean put(String name, String value) {
        return preferences.edit().putString(name, value).commit();
    }

    @Override
    public boolean remove(String name) {
        return preferences.edit().remove(name).commit();
    }
}
