package com.corvane.sdwan.bridge.speedup;

import java.util.Map;

/** A reply as it came: status, headers (names as the server sent them, repeated values joined) and bytes. */
public final class HttpReply {
    public final int status;
    public final Map<String, String> headers;
    /** Empty, never null, for a reply without a body. */
    public final byte[] body;

    public HttpReply(int status, Map<String, String> headers, byte[] body) {
        this.status = status;
        this.headers = headers;
        this.body = body;
    }
}
