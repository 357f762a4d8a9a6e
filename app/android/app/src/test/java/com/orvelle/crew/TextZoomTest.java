package com.orvelle.crew;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class TextZoomTest {
    @Test
    public void followsThePhoneFontScale() {
        float[] scales = {1f, 0.85f, 1.15f, 1.3f, 2f};
        int[] percents = {100, 85, 115, 130, 200};
        for (int i = 0; i < scales.length; i++) {
            assertEquals("scale " + scales[i], percents[i], TextZoom.percentFor(scales[i]));
        }
    }

    @Test
    public void keepsTheDefaultSizeForAScaleThatIsNotUsable() {
        for (float scale : new float[] {0f, -1f, Float.NaN, Float.POSITIVE_INFINITY}) {
            assertEquals("scale " + scale, 100, TextZoom.percentFor(scale));
        }
    }
}
