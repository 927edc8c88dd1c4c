package com.corvane.sdwan.bridge.host;

import android.os.Bundle;
import java.util.Set;

/** The application restrictions as the system hands them over. */
final class BundleRestrictions implements Restrictions {
    private final Bundle bundle;

    BundleRestrictions(Bundle bundle) {
        this.bundle = bundle;
    }

    @Override
    public Set<String> keys() {
        return bundle.keySet();
    }

    // Bundle.get is deprecated for its untyped answer, which is what the conversion checks; its typed
    // successor needs Android 13.
    @Override
    @SuppressWarnings("deprecation")
    public Object get(String key) {
        return bundle.get(key);
    }
}
