package com.corvane.sdwan.bridge.speedup;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;

import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class CallArgumentsTest {
    private static Map<String, Object> options(Object... pairs) {
        Map<String, Object> map = new HashMap<>();
        for (int i = 0; i < pairs.length; i += 2) map.put((String) pairs[i], pairs[i + 1]);
        return map;
    }

    @Test
    public void anInvokeCarriesItsMethodAndArgumentMap() throws CallArguments.Invalid {
        CallArguments.Invoke call = CallArguments.invoke(options("method", "setEnv", "arguments", Map.of("env", 2)));
        assertEquals("setEnv", call.method);
        assertEquals(Map.of("env", 2), call.arguments);

        assertEquals(Map.of(), CallArguments.invoke(options("method", "hangUp")).arguments);
    }

    @Test
    public void badInvokeOptionsAreRefusedByName() {
        Object[][] cases = {
            {options(), "\"method\" is not a non-empty text"},
            {options("method", ""), "\"method\" is not a non-empty text"},
            {options("method", 7), "\"method\" is not a non-empty text"},
            {options("method", "dialUp", "arguments", List.of("token")), "\"arguments\" is not an object"},
            {options("method", "dialUp", "arguments", "secret-token"), "\"arguments\" is not an object"},
        };
        for (Object[] bad : cases) {
            @SuppressWarnings("unchecked")
            Map<String, Object> given = (Map<String, Object>) bad[0];
            CallArguments.Invalid refused = assertThrows(CallArguments.Invalid.class, () -> CallArguments.invoke(given));
            assertEquals(bad[1], refused.getMessage());
        }
    }

    @Test
    public void aReplyIsEitherAResultOrAnError() throws CallArguments.Invalid {
        CallArguments.Answer result = CallArguments.answer(options("id", "3", "result", Map.of("ok", true)));
        assertEquals("3", result.id);
        assertEquals(Map.of("ok", true), result.result);
        assertNull(result.errorCode);

        CallArguments.Answer nothing = CallArguments.answer(options("id", "4"));
        assertNull(nothing.result);
        assertNull(nothing.errorCode);

        CallArguments.Answer error = CallArguments.answer(
            options("id", "5", "error", Map.of("code", "invalidArguments", "message", "no event")));
        assertEquals("invalidArguments", error.errorCode);
        assertEquals("no event", error.errorMessage);
    }

    @Test
    public void badRepliesAreRefusedByName() {
        Object[][] cases = {
            {options("result", 1), "\"id\" is not a non-empty text"},
            {options("id", 3, "result", 1), "\"id\" is not a non-empty text"},
            {options("id", "3", "error", "boom"), "\"error\" is not an object"},
            {options("id", "3", "error", Map.of("message", "boom")), "\"code\" is not a non-empty text"},
            {options("id", "3", "error", Map.of("code", "x", "message", 5)), "\"error.message\" is not a text"},
            {options("id", "3", "result", 1, "error", Map.of("code", "x")), "A reply carries either \"result\" or \"error\""},
        };
        for (Object[] bad : cases) {
            @SuppressWarnings("unchecked")
            Map<String, Object> given = (Map<String, Object>) bad[0];
            CallArguments.Invalid refused = assertThrows(CallArguments.Invalid.class, () -> CallArguments.answer(given));
            assertEquals(bad[1], refused.getMessage());
        }
    }
}
