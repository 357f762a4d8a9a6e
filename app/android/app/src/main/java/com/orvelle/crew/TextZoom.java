package com.orvelle.crew;

/** The web view's text zoom, in percent, for the phone's font scale. */
public final class TextZoom {
    private TextZoom() {}

    public static int percentFor(float fontScale) {
        // A configuration that reports no usable scale (0 or NaN before it is known) keeps the default size.
        if (!(fontScale > 0f) || Float.isInfinite(fontScale)) return 100;
        return Math.round(fontScale * 100f);
    }
}
