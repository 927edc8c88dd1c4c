package com.corvane.sdwan.bridge.speedup;

import java.util.Iterator;
import java.util.ServiceConfigurationError;
import java.util.ServiceLoader;

/**
 * Finds the operator's engine: the first {@link SpeedupEngine} that a library on the class path declares
 * in {@code META-INF/services/com.corvane.sdwan.bridge.speedup.SpeedupEngine}.
 */
public final class EngineLoader {
    private EngineLoader() {}

    /** The first engine declared, or null for none; a declaration that cannot be loaded is logged and skipped. */
    public static SpeedupEngine first(ClassLoader classLoader, ChannelLog log) {
        Iterator<SpeedupEngine> engines = ServiceLoader.load(SpeedupEngine.class, classLoader).iterator();
        while (true) {
            try {
                if (!engines.hasNext()) return null;
                return engines.next();
            } catch (ServiceConfigurationError broken) {
                log.error("An engine library's declaration cannot be loaded", broken);
            }
        }
    }
}
