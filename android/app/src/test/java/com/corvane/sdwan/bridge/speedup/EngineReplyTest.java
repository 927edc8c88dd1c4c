package com.corvane.sdwan.bridge.speedup;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertThrows;

import java.util.List;
import java.util.Map;
import org.junit.Test;

public class EngineReplyTest {
    @Test
    public void withoutAnEngineEveryMethodAnswersNotImplemented() {
        NoEngine engine = new NoEngine();
        engine.attach((method, arguments, answer) -> {
            throw new AssertionError("no engine calls the app");
        });
        for (String method : List.of("init", "dialUp", "getTrafficInfo", "somethingElse")) {
            RecordingReply reply = new RecordingReply();
            engine.invoke(method, Map.of(), reply);
            assertEquals(1, reply.answers.size());
            assertEquals(
                "error notImplemented: No tunnel engine is bound to this app; \"" + method + "\" is not available",
                reply.answers.get(0));
        }
    }

    @Test
    public void anEngineThatAnswersTwiceIsStoppedAtTheSecondAnswer() {
        RecordingReply target = new RecordingReply();
        OnceReply reply = new OnceReply(target);
        reply.success(42);

        assertThrows(IllegalStateException.class, () -> reply.success(43));
        assertThrows(IllegalStateException.class, () -> reply.error("late", "late"));
        assertEquals(List.of("result: 42"), target.answers);
    }
}
