package com.corvane.sdwan.bridge.speedup;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * One request of the page's native request path, checked: an http or https address, a method this path
 * carries, text headers, and a body where the method can carry one.
 */
public final class HttpRequest {
    /** HttpURLConnection turns a GET with a body into a POST and refuses bodies on HEAD and TRACE. */
    static final List<String> METHODS = Arrays.asList("GET", "HEAD", "OPTIONS", "POST", "PUT", "DELETE");
    static final List<String> METHODS_WITH_BODY = Arrays.asList("OPTIONS", "POST", "PUT", "DELETE");
    static final int DEFAULT_TIMEOUT_MILLIS = 30_000;

    public final URI url;
    public final String method;
    public final Map<String, String> headers;
    /** Null without a body. */
    public final byte[] body;
    public final int timeoutMillis;

    private HttpRequest(URI url, String method, Map<String, String> headers, byte[] body, int timeoutMillis) {
        this.url = url;
        this.method = method;
        this.headers = headers;
        this.body = body;
        this.timeoutMillis = timeoutMillis;
    }

    /**
     * From the options of {@code request({ url, method, headers, timeoutMs })}; {@code body} is the decoded
     * "data" option, or null.
     */
    public static HttpRequest from(Map<String, Object> options, byte[] body) throws CallArguments.Invalid {
        URI url = address(CallArguments.requiredText(options, "url"));
        String method = CallArguments.requiredText(options, "method");
        if (!METHODS.contains(method)) throw new CallArguments.Invalid("\"method\" is not one of " + METHODS);
        if (body != null && !METHODS_WITH_BODY.contains(method)) {
            throw new CallArguments.Invalid("A " + method + " request cannot carry a body on this path");
        }
        return new HttpRequest(url, method, headers(options.get("headers")), body, timeout(options.get("timeoutMs")));
    }

    private static URI address(String text) throws CallArguments.Invalid {
        try {
            URI url = new URI(text);
            String scheme = url.getScheme();
            if (("http".equals(scheme) || "https".equals(scheme)) && url.getHost() != null) return url;
        } catch (URISyntaxException ignored) {
            // Reported below, without the address itself.
        }
        throw new CallArguments.Invalid("\"url\" is not an http or https address");
    }

    private static Map<String, String> headers(Object value) throws CallArguments.Invalid {
        if (value == null) return Collections.emptyMap();
        Map<String, String> headers = new LinkedHashMap<>();
        for (Map.Entry<String, Object> entry : CallArguments.map(value, "headers").entrySet()) {
            if (!(entry.getValue() instanceof String)) throw new CallArguments.Invalid("A header value is not a text");
            String name = entry.getKey();
            String text = (String) entry.getValue();
            if (name.isEmpty() || hasLineBreak(name) || hasLineBreak(text)) {
                throw new CallArguments.Invalid("A header name or value is empty or breaks the line");
            }
            headers.put(name, text);
        }
        return headers;
    }

    private static boolean hasLineBreak(String text) {
        return text.indexOf('\r') >= 0 || text.indexOf('\n') >= 0;
    }

    private static int timeout(Object value) throws CallArguments.Invalid {
        if (value == null) return DEFAULT_TIMEOUT_MILLIS;
        if (!(value instanceof Number)) throw new CallArguments.Invalid("\"timeoutMs\" is not a number");
        double millis = ((Number) value).doubleValue();
        if (!(millis >= 1 && millis <= Integer.MAX_VALUE)) throw new CallArguments.Invalid("\"timeoutMs\" is out of range");
        return (int) millis;
    }
}
