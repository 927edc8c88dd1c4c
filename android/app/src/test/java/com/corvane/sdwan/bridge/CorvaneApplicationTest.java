package com.corvane.sdwan.bridge;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.util.LogRecorder;
import java.io.IOException;
import java.net.URL;
import java.net.URLClassLoader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Test;

/** The process binds the engine that a library on the class path declares, or none, through the real bridge. */
public class CorvaneApplicationTest {
    private static final String SERVICES = "META-INF/services/com.corvane.sdwan.bridge.speedup.SpeedupEngine";

    private Path library;

    @After
    public void removeLibrary() throws IOException {
        if (library == null) return;
        try (var files = Files.walk(library)) {
            files.sorted((a, b) -> b.compareTo(a)).forEach(file -> file.toFile().delete());
        }
        library = null;
    }

    /** A process whose class path holds a library declaring {@code declarations} (null: no declaration at all). */
    private CorvaneApplication processWith(String declarations) throws IOException {
        library = Files.createTempDirectory("engine-library");
        if (declarations != null) {
            Path services = library.resolve(SERVICES);
            Files.createDirectories(services.getParent());
            Files.write(services, declarations.getBytes(StandardCharsets.UTF_8));
        }
        ClassLoader classPath = new URLClassLoader(new URL[] {library.toUri().toURL()}, getClass().getClassLoader());
        CorvaneApplication application = new CorvaneApplication() {
            @Override
            public ClassLoader getClassLoader() {
                return classPath;
            }
        };
        LogRecorder.clear();
        application.onCreate();
        return application;
    }

    private static JSONObject invoke(CorvaneApplication application, String method) throws Exception {
        TestActivity activity = TestActivity.created(application);
        return activity.call("invoke", new JSONObject().put("method", method).put("arguments", new JSONObject()));
    }

    @Test
    public void theFirstEngineALibraryDeclaresIsBound() throws Exception {
        Object[] declarations = {
            DeclaredEngine.class.getName() + "\n",
            "# the engine of the operator\ncom.example.Missing\n" + DeclaredEngine.class.getName() + "\n",
        };
        for (Object declared : declarations) {
            CorvaneApplication application = processWith((String) declared);
            JSONObject answer = invoke(application, "getDeviceId");
            assertEquals("declared getDeviceId", answer.getJSONObject("data").getString("result"));
        }
        assertTrue(LogRecorder.lines().stream().anyMatch(line -> line.startsWith("E/SdkSpeedup: An engine library's declaration cannot be loaded")));
    }

    @Test
    public void withoutADeclaredEngineEveryMethodAnswersNotImplementedAndTheLogSaysSo() throws Exception {
        for (String declared : new String[] {null, "", "com.example.Missing\n"}) {
            CorvaneApplication application = processWith(declared);
            JSONObject answer = invoke(application, "dialUp");
            assertEquals("notImplemented", answer.getJSONObject("error").getString("code"));
            List<String> log = LogRecorder.lines();
            assertTrue(log.toString(), log.contains("W/SdkSpeedup: No tunnel engine is bound: every engine call answers \"notImplemented\""));
            removeLibrary();
        }
    }
}
