package com.corvane.sdwan.bridge.host;

import java.util.Set;

/** The keys and values of a restrictions bundle, so that reading them needs no Android class. */
public interface Restrictions {
    Set<String> keys();

    /** The value as the bundle holds it: a String, Boolean, Integer or String[] for the plain types. */
    Object get(String key);
}
