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
 *
 * <p>No time-out, as for every service request of the app: a slow service is waited for, and the user
 * leaves a wait that takes too long. A reply body over {@link #MAX_BODY_BYTES} is refused.
 */
public final class HttpExchange {
    /**
     * The service's replies on this path are JSON of a few kilobytes. A body crosses the bridge as base64
     * inside the JSON text of the answer, copied several times on the way; 1 MiB leaves a wide margin and
     * bounds what one reply can cost the app's memory.
     */
    public static final int MAX_BODY_BYTES = 1 << 20;

    /** A reply whose body is longer than {@link #MAX_BODY_BYTES}. */
    public static final class ReplyTooLarge extends IOException {
        private static final long serialVersionUID = 1L;

        ReplyTooLarge() {
            super("The reply's body is longer than " + MAX_BODY_BYTES + " bytes");
        }
    }

    private HttpExchange() {}

    /** Throws IOException when no usable reply arrived (no connection, a broken reply, {@link ReplyTooLarge}). */
    public static HttpReply send(HttpRequest request) throws IOException {
        HttpURLConnection connection = open(request);
        try {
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

    /** The connection, not yet connected, with the request's method and headers. */
    static HttpURLConnection open(HttpRequest request) throws IOException {
        HttpURLConnection connection = (HttpURLConnection) request.url.toURL().openConnection();
        connection.setUseCaches(false);
        connection.setRequestMethod(request.method);
        for (Map.Entry<String, String> header : request.headers.entrySet()) {
            connection.setRequestProperty(header.getKey(), header.getValue());
        }
        return connection;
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
        if (connection.getContentLengthLong() > MAX_BODY_BYTES) {
            in.close();
            throw new ReplyTooLarge();
        }
        try (InputStream stream = in) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[8192];
            for (int read = stream.read(buffer); read >= 0; read = stream.read(buffer)) {
                if (bytes.size() + read > MAX_BODY_BYTES) throw new ReplyTooLarge();
                bytes.write(buffer, 0, read);
            }
            return bytes.toByteArray();
        }
    }
}
