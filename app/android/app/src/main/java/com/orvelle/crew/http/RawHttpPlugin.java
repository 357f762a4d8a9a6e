package com.orvelle.crew.http;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The web layer's HTTP outside the web view, so that no answer depends on the server's CORS policy. Resolves
 * with {@code status}, {@code headers} and {@code data}, the body's bytes in Base64 whatever their type;
 * rejects only when no answer came.
 */
@CapacitorPlugin(name = "OrvelleHttp")
public class RawHttpPlugin extends Plugin {
    private final ExecutorService executor = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        String method = call.getString("method", "GET");
        String body = call.getString("data");
        boolean followRedirects = !call.getBoolean("disableRedirects", false);
        JSObject requestHeaders = call.getObject("headers", new JSObject());
        Map<String, String> headers = new LinkedHashMap<>();
        for (Iterator<String> names = requestHeaders.keys(); names.hasNext();) {
            String name = names.next();
            headers.put(name, requestHeaders.getString(name));
        }
        executor.execute(() -> {
            try {
                RawHttp.Answer answer = RawHttp.send(url, method, headers, body, followRedirects);
                JSObject answerHeaders = new JSObject();
                for (Map.Entry<String, String> header : answer.headers.entrySet()) {
                    answerHeaders.put(header.getKey(), header.getValue());
                }
                JSObject result = new JSObject();
                result.put("status", answer.status);
                result.put("headers", answerHeaders);
                result.put("data", Base64.encodeToString(answer.body, Base64.NO_WRAP));
                call.resolve(result);
            } catch (Exception e) {
                call.reject(e.getLocalizedMessage(), e.getClass().getSimpleName(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        super.handleOnDestroy();
    }
}
