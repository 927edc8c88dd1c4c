package com.corvane.sdwan.bridge.speedup;

import java.util.Collections;
import java.util.Map;

/**
 * Checks the options of the plugin's methods as the page sent them. A bad option is refused with
 * {@link Invalid}, whose message names the option but never its value (a value may be a token).
 */
public final class CallArguments {
    public static final String INVALID_ARGUMENTS = "invalidArguments";

    public static final class Invalid extends Exception {
        private static final long serialVersionUID = 1L;

        public Invalid(String message) {
            super(message);
        }
    }

    /** {@code invoke({ method, arguments })}. */
    public static final class Invoke {
        public final String method;
        public final Map<String, Object> arguments;

        Invoke(String method, Map<String, Object> arguments) {
            this.method = method;
            this.arguments = arguments;
        }
    }

    /** {@code reply({ id, result })} or {@code reply({ id, error: { code, message } })}. */
    public static final class Answer {
        public final String id;
        public final Object result;
        /** Null for a result. */
        public final String errorCode;
        public final String errorMessage;

        Answer(String id, Object result, String errorCode, String errorMessage) {
            this.id = id;
            this.result = result;
            this.errorCode = errorCode;
            this.errorMessage = errorMessage;
        }
    }

    private CallArguments() {}

    public static Invoke invoke(Map<String, Object> options) throws Invalid {
        String method = requiredText(options, "method");
        Object arguments = options.get("arguments");
        if (arguments == null) return new Invoke(method, Collections.emptyMap());
        return new Invoke(method, map(arguments, "arguments"));
    }

    public static Answer answer(Map<String, Object> options) throws Invalid {
        String id = requiredText(options, "id");
        Object error = options.get("error");
        if (error == null) return new Answer(id, options.get("result"), null, null);
        if (options.containsKey("result")) throw new Invalid("A reply carries either \"result\" or \"error\"");
        Map<String, Object> failure = map(error, "error");
        String code = requiredText(failure, "code");
        Object message = failure.get("message");
        if (message != null && !(message instanceof String)) throw new Invalid("\"error.message\" is not a text");
        return new Answer(id, null, code, message == null ? "" : (String) message);
    }

    static String requiredText(Map<String, Object> options, String name) throws Invalid {
        Object value = options.get(name);
        if (!(value instanceof String) || ((String) value).isEmpty()) {
            throw new Invalid("\"" + name + "\" is not a non-empty text");
        }
        return (String) value;
    }

    @SuppressWarnings("unchecked") // JSON-like maps have text keys; their values are checked where read.
    static Map<String, Object> map(Object value, String name) throws Invalid {
        if (!(value instanceof Map)) throw new Invalid("\"" + name + "\" is not an object");
        return (Map<String, Object>) value;
    }
}
