package com.orvelle.crew.http;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import com.sun.net.httpserver.HttpServer;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class RawHttpTest {
    private HttpServer server;
    private String base;
    /** What the last request carried: method, one header and the body. */
    private final Map<String, String> received = new LinkedHashMap<>();

    @Before
    public void start() throws IOException {
        server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
        answer("/orders", 200, "application/json", "{\"passengerCount\": 2.0, \"id\": 12345678901234567890}");
        answer("/broken", 200, "application/json; charset=utf-8", "<html>pas du JSON</html>");
        answer("/taken", 409, "application/json", "{\"message\": \"Déjà pris\"}");
        answer("/bytes", 200, "application/octet-stream", "\u0000\u00ff");
        server.createContext("/moved", exchange -> {
            exchange.getResponseHeaders().add("Location", "/orders");
            exchange.sendResponseHeaders(302, -1);
            exchange.close();
        });
        server.start();
        base = "http://127.0.0.1:" + server.getAddress().getPort();
    }

    @After
    public void stop() {
        server.stop(0);
    }

    private void answer(String path, int status, String type, String body) {
        server.createContext(path, exchange -> {
            received.put("method", exchange.getRequestMethod());
            received.put("authorization", exchange.getRequestHeaders().getFirst("Authorization"));
            received.put("body", new String(readAll(exchange.getRequestBody()), StandardCharsets.UTF_8));
            byte[] bytes = body.getBytes(path.equals("/bytes") ? StandardCharsets.ISO_8859_1 : StandardCharsets.UTF_8);
            exchange.getResponseHeaders().add("Content-Type", type);
            exchange.sendResponseHeaders(status, bytes.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(bytes);
            }
        });
    }

    private static byte[] readAll(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[1024];
        for (int read = in.read(buffer); read != -1; read = in.read(buffer)) out.write(buffer, 0, read);
        return out.toByteArray();
    }

    private static String text(RawHttp.Answer answer) {
        return new String(answer.body, StandardCharsets.UTF_8);
    }

    private static String header(RawHttp.Answer answer, String name) {
        for (Map.Entry<String, String> header : answer.headers.entrySet()) {
            if (header.getKey().equalsIgnoreCase(name)) return header.getValue();
        }
        return null;
    }

    private RawHttp.Answer get(String path, boolean followRedirects) throws IOException {
        return RawHttp.send(base + path, "GET", new LinkedHashMap<String, String>(), null, followRedirects);
    }

    @Test
    public void aJsonAnswerComesBackAsWritten() throws IOException {
        RawHttp.Answer answer = get("/orders", true);
        assertEquals(200, answer.status);
        assertEquals("application/json", header(answer, "Content-Type"));
        assertEquals("{\"passengerCount\": 2.0, \"id\": 12345678901234567890}", text(answer));
    }

    @Test
    public void aBodyLabelledJsonThatIsNotJsonComesBackAsWritten() throws IOException {
        assertEquals("<html>pas du JSON</html>", text(get("/broken", true)));
    }

    @Test
    public void anErrorAnswerKeepsItsStatusAndBody() throws IOException {
        RawHttp.Answer answer = get("/taken", true);
        assertEquals(409, answer.status);
        assertEquals("{\"message\": \"Déjà pris\"}", text(answer));
    }

    @Test
    public void bytesComeBackUnchanged() throws IOException {
        assertArrayEquals(new byte[] {0, (byte) 0xff}, get("/bytes", true).body);
    }

    @Test
    public void aRedirectIsFollowedOnlyWhenAsked() throws IOException {
        RawHttp.Answer kept = get("/moved", false);
        assertEquals(302, kept.status);
        assertEquals("/orders", header(kept, "Location"));
        assertEquals(200, get("/moved", true).status);
    }

    @Test
    public void sendsTheMethodHeadersAndTextBody() throws IOException {
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("Authorization", "Bearer t");
        headers.put("Content-Type", "application/json");
        RawHttp.send(base + "/orders", "POST", headers, "{\"note\": \"Thé\"}", true);
        assertEquals("POST", received.get("method"));
        assertEquals("Bearer t", received.get("authorization"));
        assertEquals("{\"note\": \"Thé\"}", received.get("body"));
    }

    @Test
    public void noAnswerIsAnIOException() throws IOException {
        int port;
        try (ServerSocket socket = new ServerSocket(0)) {
            port = socket.getLocalPort();
        }
        String closed = "http://127.0.0.1:" + port + "/";
        assertThrows(IOException.class, () -> RawHttp.send(closed, "GET", new LinkedHashMap<String, String>(), null, true));
    }
}
