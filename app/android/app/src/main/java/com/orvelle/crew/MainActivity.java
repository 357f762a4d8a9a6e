package com.orvelle.crew;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.orvelle.crew.http.RawHttpPlugin;
import com.orvelle.crew.securestorage.SecureStoragePlugin;

public class MainActivity extends BridgeActivity {
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be registered before the bridge starts.
        registerPlugin(SecureStoragePlugin.class);
        registerPlugin(RawHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
