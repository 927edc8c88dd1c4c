package com.corvane.sdwan.bridge.speedup;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import com.sun.net.httpserver.HttpServer;
import java.io.IOException;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** The native request path against a real HTTP server on loopback. */
public class HttpExchangeTest {
    /** What the server saw of the last request. */
    private static final class Seen {
        String method;
        String path;
        String contentType;
        String authorization;
        byte[] body;
    }

    private HttpServer server;
    private final Seen seen = new Seen();
    private int replyStatus = 200;
    private String replyType = "application/json";
    private byte[] replyBody = "{\"code\":0}".getBytes(StandardCharsets.UTF_8);
    private final Map<String, String> replyHeaders = new HashMap<>();
    private boolean chunked;

    @Before
    public void startServer() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.createContext("/", exchange -> {
            seen.method = exchange.getRequestMethod();
            seen.path = exchange.getRequestURI().toString();
            seen.contentType = exchange.getRequestHeaders().getFirst("Content-Type");
            seen.authorization = exchange.getRequestHeaders().getFirst("Authorization");
            seen.body = exchange.getRequestBody().readAllBytes();
            exchange.getResponseHeaders().add("Content-Type", replyType);
            replyHeaders.forEach((name, value) -> exchange.getResponseHeaders().add(name, value));
            boolean empty = replyBody.length == 0;
            exchange.sendResponseHeaders(replyStatus, empty ? -1 : chunked ? 0 : replyBody.length);
            try (OutputStream out = exchange.getResponseBody()) {
                out.write(replyBody);
            }
        });
        server.start();
    }

    @After
    public void stopServer() {
        server.stop(0);
    }

    private String base() {
        return "http://127.0.0.1:" + server.getAddress().getPort() + "/";
    }

    private HttpRequest request(String method, String path, Map<String, Object> headers, byte[] body)
        throws CallArguments.Invalid {
        Map<String, Object> options = new HashMap<>();
        options.put("url", base() + path);
        options.put("method", method);
        options.put("headers", headers);
        return HttpRequest.from(options, body);
    }

    @Test
    public void anOptionsRequestArrivesWithItsJsonBody() throws Exception {
        byte[] body = "{\"token\":\"t-1\",\"code\":\"123456\"}".getBytes(StandardCharsets.UTF_8);
        HttpReply reply = HttpExchange.send(request(
            "OPTIONS",
            "sim/prod/auth/api/v1/auth/users/verifyCode",
            Map.of("Content-Type", "application/json; charset=utf-8"),
            body));

        assertEquals("OPTIONS", seen.method);
        assertEquals("/sim/prod/auth/api/v1/auth/users/verifyCode", seen.path);
        assertEquals("application/json; charset=utf-8", seen.contentType);
        assertArrayEquals(body, seen.body);
        assertEquals(200, reply.status);
        assertEquals("application/json", reply.headers.get("Content-type"));
        assertEquals("{\"code\":0}", new String(reply.body, StandardCharsets.UTF_8));
    }

    @Test
    public void headersAndBinaryBodiesGoOutByteForByte() throws Exception {
        byte[] zip = new byte[256];
        for (int i = 0; i < zip.length; i++) zip[i] = (byte) i;
        HttpExchange.send(request(
            "PUT",
            "applog/x.zip",
            Map.of("Content-Type", "application/zip", "Authorization", "OSS4-HMAC-SHA256 Credential=k"),
            zip));

        assertEquals("PUT", seen.method);
        assertEquals("OSS4-HMAC-SHA256 Credential=k", seen.authorization);
        assertArrayEquals(zip, seen.body);
    }

    @Test
    public void aFailureStatusIsAReplyWithItsBody() throws Exception {
        replyStatus = 400;
        replyBody = "{\"msg\":\"wrong code\"}".getBytes(StandardCharsets.UTF_8);
        HttpReply reply = HttpExchange.send(request("OPTIONS", "verifyCode", Map.of(), "{}".getBytes(StandardCharsets.UTF_8)));

        assertEquals(400, reply.status);
        assertEquals("{\"msg\":\"wrong code\"}", new String(reply.body, StandardCharsets.UTF_8));
    }

    @Test
    public void aRefusalThatAsksForAuthenticationIsAReplyToo() throws Exception {
        replyStatus = 401;
        replyHeaders.put("WWW-Authenticate", "Bearer realm=\"auth\"");
        replyBody = "{\"msg\":\"Token is expired\"}".getBytes(StandardCharsets.UTF_8);
        HttpReply reply = HttpExchange.send(request("OPTIONS", "verifyCode", Map.of(), "{}".getBytes(StandardCharsets.UTF_8)));

        assertEquals(401, reply.status);
        assertEquals("{\"msg\":\"Token is expired\"}", new String(reply.body, StandardCharsets.UTF_8));
    }

    @Test
    public void anEmptyReplyIsNoBytesWhateverItsType() throws Exception {
        replyBody = new byte[0];
        HttpReply reply = HttpExchange.send(request("GET", "api/v1/app/config/company/tpl", Map.of(), null));

        assertEquals("GET", seen.method);
        assertEquals(0, seen.body.length);
        assertEquals(200, reply.status);
        assertEquals(0, reply.body.length);
    }

    @Test
    public void noReplyAtAllIsAnIoFailure() throws Exception {
        int closedPort;
        try (ServerSocket socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            closedPort = socket.getLocalPort();
        }
        Map<String, Object> options = new HashMap<>();
        options.put("url", "http://127.0.0.1:" + closedPort + "/");
        options.put("method", "GET");
        HttpRequest request = HttpRequest.from(options, null);

        assertThrows(IOException.class, () -> HttpExchange.send(request));
    }

    @Test
    public void requestsThisPathCannotCarryFaithfullyAreRefused() {
        byte[] body = "{}".getBytes(StandardCharsets.UTF_8);
        Object[][] cases = {
            {"file:///data/data/app/secret", "GET", null, "\"url\" is not an http or https address"},
            {"javascript:alert(1)", "GET", null, "\"url\" is not an http or https address"},
            {"http://", "GET", null, "\"url\" is not an http or https address"},
            {"https://auth.example/", "TRACE", null, "\"method\" is not one of " + HttpRequest.METHODS},
            {"https://auth.example/", "get", null, "\"method\" is not one of " + HttpRequest.METHODS},
            {"https://auth.example/", "GET", body, "A GET request cannot carry a body on this path"},
            {"https://auth.example/", "HEAD", body, "A HEAD request cannot carry a body on this path"},
        };
        for (Object[] bad : cases) {
            Map<String, Object> options = new HashMap<>();
            options.put("url", bad[0]);
            options.put("method", bad[1]);
            CallArguments.Invalid refused =
                assertThrows(CallArguments.Invalid.class, () -> HttpRequest.from(options, (byte[]) bad[2]));
            assertEquals(bad[3], refused.getMessage());
        }
    }

    @Test
    public void headersAreCheckedAsAndroidsHttpUrlConnectionChecksThem() throws Exception {
        Object[][] refused = {
            {List.of("Authorization"), "\"headers\" is not an object"},
            {Map.of("X-Count", 3), "A header value is not a text"},
            {Map.of("", "x"), "A header name is empty or has a character HTTP refuses"},
            {Map.of("X Space", "x"), "A header name is empty or has a character HTTP refuses"},
            {Map.of("X-Ümlaut", "x"), "A header name is empty or has a character HTTP refuses"},
            {Map.of("X-Evil", "a\r\nHost: other"), "The value of header X-Evil has a character HTTP refuses"},
            {Map.of("X-Name", "Zoë"), "The value of header X-Name has a character HTTP refuses"},
            {Map.of("X-Bell", "a\u0007"), "The value of header X-Bell has a character HTTP refuses"},
            {Map.of("X-Del", "a\u007f"), "The value of header X-Del has a character HTTP refuses"},
        };
        for (Object[] bad : refused) {
            CallArguments.Invalid refusal = assertThrows(CallArguments.Invalid.class, () -> headersOnly(bad[0]));
            assertEquals(bad[1], refusal.getMessage());
        }
        HttpRequest fine = headersOnly(Map.of("X-Tabbed", "a\tb ~", "X-Empty", ""));
        assertEquals(Map.of("X-Tabbed", "a\tb ~", "X-Empty", ""), fine.headers);
    }

    private static HttpRequest headersOnly(Object headers) throws CallArguments.Invalid {
        Map<String, Object> options = new HashMap<>();
        options.put("url", "https://auth.example/");
        options.put("method", "GET");
        options.put("headers", headers);
        return HttpRequest.from(options, null);
    }

    @Test
    public void aRequestWaitsForTheServiceWithoutATimeOutAsEveryServiceRequestDoes() throws Exception {
        HttpURLConnection connection = HttpExchange.open(request("OPTIONS", "check", Map.of(), null));
        try {
            assertEquals(0, connection.getConnectTimeout());
            assertEquals(0, connection.getReadTimeout());
        } finally {
            connection.disconnect();
        }
    }

    @Test
    public void aReplyBodyOverTheLimitIsRefusedWhetherItsLengthIsSaidOrNot() throws Exception {
        Object[][] cases = {
            {HttpExchange.MAX_BODY_BYTES, false, true},
            {HttpExchange.MAX_BODY_BYTES + 1, false, false},
            {HttpExchange.MAX_BODY_BYTES + 1, true, false},
        };
        for (Object[] reply : cases) {
            replyBody = new byte[(int) reply[0]];
            chunked = (boolean) reply[1];
            HttpRequest request = request("GET", "big", Map.of(), null);
            if ((boolean) reply[2]) {
                assertEquals(replyBody.length, HttpExchange.send(request).body.length);
            } else {
                assertThrows(HttpExchange.ReplyTooLarge.class, () -> HttpExchange.send(request));
            }
        }
    }
}
