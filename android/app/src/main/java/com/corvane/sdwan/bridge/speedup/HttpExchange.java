package com.corvane.sdwan.bridge.speedup;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Sends one request over HttpURLConnection, with its body whatever the method, and reads the whole reply
 * whatever its status. TLS is the platform's: no trust manager or host-name verifier of our own, so the
 * system's certificates and the app's network security configuration decide.
 */
public final class HttpExchange {
    private HttpExchange() {}

    /** Throws IOException when no reply arrived (no connection, a time-out, a broken reply). */
    public static HttpReply send(HttpRequest request) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) request.url.toURL().openConnection();
        try {
            connection.setConnectTimeout(request.timeoutMillis);
            connection.setReadTimeout(request.timeoutMillis);
            connection.setUseCaches(false);
            connection.setRequestMethod(request.method);
            for (Map.Entry<String, String> header : request.headers.entrySet()) {
                connection.setRequestProperty(header.getKey(), header.getValue());
            }
            if (request.body != null) {
                // Buffered, not streamed: a streamed request loses the body of a 401 reply, which
                // HttpURLConnection would want to retry with credentials. The bodies here are small.
                connection.setDoOutput(true);
                try (OutputStream out = connection.getOutputStream()) {
                    out.write(request.body);
                }
            }
            int status = connection.getResponseCode();
            return new HttpReply(status, headersOf(connection), readBody(connection, status));
        } finally {
            connection.disconnect();
        }
    }

    private static Map<String, String> headersOf(HttpURLConnection connection) {
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, List<String>> field : connection.getHeaderFields().entrySet()) {
            // The status line comes under a null name.
            if (field.getKey() != null) headers.put(field.getKey(), joined(field.getValue()));
        }
        return headers;
    }

    // String.join is missing below Android 8, which the app still runs on.
    private static String joined(List<String> values) {
        StringBuilder text = new StringBuilder();
        for (String value : values) {
            if (text.length() > 0) text.append(", ");
            text.append(value);
        }
        return text.toString();
    }

    private static byte[] readBody(HttpURLConnection connection, int status) throws IOException {
        if ("HEAD".equals(connection.getRequestMethod())) return new byte[0];
        InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
        if (in == null) return new byte[0];
        try (InputStream stream = in) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read = stream.read(buffer); read >= 0; read = stream.read(buffer)) bytes.write(buffer, 0, read);
            return bytes.toByteArray();
        }
    }
}
