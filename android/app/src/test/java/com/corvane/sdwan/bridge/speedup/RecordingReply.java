package com.corvane.sdwan.bridge.speedup;

import java.util.ArrayList;
import java.util.List;

/** Keeps every answer it gets, as "result: …" or "error code: message". */
final class RecordingReply implements Reply {
    final List<String> answers = new ArrayList<>();

    @Override
    public synchronized void success(Object result) {
        answers.add("result: " + result);
    }

    @Override
    public synchronized void error(String code, String message) {
        answers.add("error " + code + ": " + message);
    }
}
