package com.orvelle.crew.securestorage;

/** A read, write or delete that did not happen; its message goes back to the web layer as the rejection. */
public final class SecureStorageException extends Exception {
    private static final long serialVersionUID = 1L;

    public SecureStorageException(String message) {
        super(message);
    }

    public SecureStorageException(String message, Throwable cause) {
        super(message, cause);
    }
}
