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

    public final URI url;
    public final String method;
    public final Map<String, String> headers;
    /** Null without a body. */
    public final byte[] body;

    private HttpRequest(URI url, String method, Map<String, String> headers, byte[] body) {
        this.url = url;
        this.method = method;
        this.headers = headers;
        this.body = body;
    }

    /**
     * From the options of {@code request({ url, method, headers })}; {@code body} is the decoded
     * "data" option, or null.
     */
    public static HttpRequest from(Map<String, Object> options, byte[] body) throws CallArguments.Invalid {
        URI url = address(CallArguments.requiredText(options, "url"));
        String method = CallArguments.requiredText(options, "method");
        if (!METHODS.contains(method)) throw new CallArguments.Invalid("\"method\" is not one of " + METHODS);
        if (body != null && !METHODS_WITH_BODY.contains(method)) {
            throw new CallArguments.Invalid("A " + method + " request cannot carry a body on this path");
        }
        return new HttpRequest(url, method, headers(options.get("headers")), body);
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
            if (!isHeaderName(name)) throw new CallArguments.Invalid("A header name is empty or has a character HTTP refuses");
            if (!isHeaderValue(text)) throw new CallArguments.Invalid("The value of header " + name + " has a character HTTP refuses");
            headers.put(name, text);
        }
        return headers;
    }

    // Android's HttpURLConnection throws IllegalArgumentException for these: a name of visible ASCII only,
    // a value of visible ASCII, spaces and tabs.
    private static boolean isHeaderName(String name) {
        if (name.isEmpty()) return false;
        for (int index = 0; index < name.length(); index++) {
            char c = name.charAt(index);
            if (c <= ' ' || c >= '\u007f') return false;
        }
        return true;
    }

    private static boolean isHeaderValue(String value) {
        for (int index = 0; index < value.length(); index++) {
            char c = value.charAt(index);
            if ((c < ' ' && c != '\t') || c >= '\u007f') return false;
        }
        return true;
    }
}
