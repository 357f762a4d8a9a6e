package com.orvelle.crew.securestorage;

/** Plain text entries that survive a restart (the app's preferences file on a device). */
public interface ValueStore {
    /** The entry's text, or null when there is none. */
    String get(String name);

    /** Writes the entry durably; false when the write did not reach storage. */
    boolean put(String name, String value);

    /** Removes the entry durably; false when the removal did not reach storage. */
    boolean remove(String name);
}
