package com.orvelle.crew;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebView;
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
        followFontScale(getResources().getConfiguration());
    }

    /**
     * The manifest keeps the activity alive through a font-size change (fontScale in configChanges), so that an
     * order being composed is not lost to a reload: the new size is applied to the running page instead.
     */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    /** The page's text is sized in rem and scales with the web view's text zoom, set from the phone's font size. */
    private void followFontScale(Configuration configuration) {
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        if (webView == null) return;
        webView.getSettings().setTextZoom(TextZoom.percentFor(configuration.fontScale));
    }
}
