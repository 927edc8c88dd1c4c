package android.net;

import java.util.HashSet;
import java.util.Set;

public final class NetworkCapabilities {
    public static final int TRANSPORT_WIFI = 1;
    public static final int TRANSPORT_VPN = 4;

    private final Set<Integer> transports;

    private NetworkCapabilities(Set<Integer> transports) { this.transports = transports; }

    public boolean hasTransport(int transportType) { return transports.contains(transportType); }

    public static final class Builder {
        private final Set<Integer> transports = new HashSet<>();

        public Builder addTransportType(int transportType) { transports.add(transportType); return this; }
        public NetworkCapabilities build() { return new NetworkCapabilities(new HashSet<>(transports)); }
    }
}
