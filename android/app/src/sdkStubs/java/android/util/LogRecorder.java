package android.util;

import java.util.ArrayList;
import java.util.List;

/** Test seam of the stand-in logcat: the lines of the run, for a test that asserts what was logged. */
public final class LogRecorder {
    private static final List<String> LINES = new ArrayList<>();

    private LogRecorder() {}

    static synchronized void record(String line) { LINES.add(line); }

    public static synchronized List<String> lines() { return new ArrayList<>(LINES); }

    public static synchronized void clear() { LINES.clear(); }
}
