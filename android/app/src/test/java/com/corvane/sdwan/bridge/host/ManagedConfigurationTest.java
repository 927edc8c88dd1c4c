package com.corvane.sdwan.bridge.host;

import static org.junit.Assert.assertEquals;

import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import org.junit.Test;

public class ManagedConfigurationTest {
    /** Stands for android.os.Bundle nested in a bundle: refused by its kind, named by its class. */
    private static final class Bundle {}

    /** Stands for a value whose class fails to unparcel: reading it throws. */
    private static final RuntimeException UNREADABLE = new IllegalStateException("BadParcelableException");

    private static Restrictions restrictions(Object... pairs) {
        Map<String, Object> map = new LinkedHashMap<>();
        for (int i = 0; i < pairs.length; i += 2) map.put((String) pairs[i], pairs[i + 1]);
        return new Restrictions() {
            @Override
            public Set<String> keys() {
                return map.keySet();
            }

            @Override
            public Object get(String key) {
                if (map.get(key) == UNREADABLE) throw UNREADABLE;
                return map.get(key);
            }
        };
    }

    @Test
    public void everyTypeOfTheDeclaredKeysIsPassedOnAsItsJsonValue() {
        ManagedConfiguration managed = ManagedConfiguration.from(restrictions(
            "environment", "pre-production",
            "account", "ada@example.com",
            "organizationName", "",
            "lockAccount", true,
            "allowSavePassword", false));
        assertEquals(
            Map.of(
                "account", "ada@example.com",
                "allowSavePassword", false,
                "environment", "pre-production",
                "lockAccount", true,
                "organizationName", ""),
            managed.values);
        assertEquals(List.of(), managed.refused);
    }

    @Test
    public void everyPlainValueIsPassedOnWhateverItsKeySoThatThePageChecksAndLogsIt() {
        ManagedConfiguration managed = ManagedConfiguration.from(restrictions(
            "proxyPort", 8080, "splitRoutes", new String[] {"10.0.0.0/8", "172.16.0.0/12"}, "connectOnStart", "yes"));
        assertEquals(
            Map.of("connectOnStart", "yes", "proxyPort", 8080, "splitRoutes", List.of("10.0.0.0/8", "172.16.0.0/12")),
            managed.values);
        assertEquals(List.of(), managed.refused);
    }

    @Test
    public void whatHasNoJsonFormIsRefusedByKeyWithoutItsValue() {
        ManagedConfiguration managed = ManagedConfiguration.from(restrictions(
            "vpn", new Bundle(),
            "gateways", new Bundle[] {new Bundle()},
            "account", null,
            "routes", new String[] {"10.0.0.0/8", null},
            "expires", 1_700_000_000_000L,
            "certificate", UNREADABLE,
            "connectOnStart", true));
        assertEquals(Map.of("connectOnStart", true), managed.values);
        assertEquals(
            List.of(
                "account: no value",
                "certificate: unreadable (IllegalStateException)",
                "expires: a Long is not a plain value",
                "gateways: a Bundle[] is not a plain value",
                "routes: a list with a missing text",
                "vpn: a Bundle is not a plain value"),
            managed.refused);
    }

    @Test
    public void aKeyWithoutANameIsRefusedAndTheRestKept() {
        ManagedConfiguration managed = ManagedConfiguration.from(restrictions(null, "x", "account", "ada"));
        assertEquals(Map.of("account", "ada"), managed.values);
        assertEquals(List.of("a key without a name"), managed.refused);
    }
}
