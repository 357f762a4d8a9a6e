package com.orvelle.crew.http;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * One HTTP exchange whose answer comes back as the server sent it: status, headers and the body's bytes,
 * whatever its type says. Capacitor's own client decodes a JSON answer and the bridge writes it out again,
 * which changes what the app must judge (2.0 arrives as 2, a body that is not JSON arrives as a string).
 * Plain Java (no Android API), so it is tested on any JDK; only the plugin around it needs the SDK.
 */
public final class RawHttp {
    private RawHttp() {}

    /** What the server answered. */
    public static final class Answer {
        public final int status;
        /** Header names as received, repeated values joined by ", "; the status line is left out. */
        public final Map<String, String> headers;
        public final byte[] body;

        Answer(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = Collections.unmodifiableMap(headers);
            this.body = body;
        }
    }

    /**
     * Sends the request and reads the whole answer, an error status included.
     *
     * @param body the request body as text (sent in UTF-8), or null for none
     * @param followRedirects false to get a 3xx answer itself
     * @throws IOException when no answer came (no network, refused connection, broken exchange)
     */
    public static Answer send(String url, String method, Map<String, String> headers, String body, boolean followRedirects)
        throws IOException {
        HttpURLConnection connection = (HttpURLConnection) new URL(url).openConnection();
        try {
            connection.setRequestMethod(method);
            connection.setInstanceFollowRedirects(followRedirects);
            connection.setUseCaches(false);
            connection.setAllowUserInteraction(false);
            for (Map.Entry<String, String> header : headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (body != null) {
                byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
                connection.setDoOutput(true);
                connection.setFixedLengthStreamingMode(bytes.length);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(bytes);
                }
            }
            int status = connection.getResponseCode();
            Map<String, String> answerHeaders = new LinkedHashMap<>();
            for (Map.Entry<String, List<String>> header : connection.getHeaderFields().entrySet()) {
                if (header.getKey() != null) answerHeaders.put(header.getKey(), joined(header.getValue()));
            }
            InputStream stream = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            return new Answer(status, answerHeaders, stream == null ? new byte[0] : readAll(stream));
        } finally {
            connection.disconnect();
        }
    }

    // Java 7 level on purpose: Android before API 26 lacks String.join and InputStream.readAllBytes.
    private static String joined(List<String> values) {
        StringBuilder out = new StringBuilder();
        for (String value : values) {
            if (out.length() > 0) out.append(", ");
            out.append(value);
        }
        return out.toString();
    }

    private static byte[] readAll(InputStream stream) throws IOException {
        try (InputStream in = stream; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[16 * 1024];
            for (int read = in.read(buffer); read != -1; read = in.read(buffer)) out.write(buffer, 0, read);
            return out.toByteArray();
        }
    }
}
