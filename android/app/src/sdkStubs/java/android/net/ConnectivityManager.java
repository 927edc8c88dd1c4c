package android.net;

/** The system's service; the network in use is what a test puts here (none at first). */
public class ConnectivityManager {
    private volatile Network active;
    private volatile NetworkCapabilities capabilities;

    public Network getActiveNetwork() { return active; }
    public NetworkCapabilities getNetworkCapabilities(Network network) { return network != null && network == active ? capabilities : null; }

    /** Not Android's: the network the system now uses for the app. */
    public void setActiveNetwork(Network network, NetworkCapabilities capabilities) {
        this.active = network;
        this.capabilities = capabilities;
    }
}
