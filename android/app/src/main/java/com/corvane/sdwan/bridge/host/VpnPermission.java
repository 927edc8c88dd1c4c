package com.corvane.sdwan.bridge.host;

import android.content.Context;
import android.content.Intent;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.VpnService;

/** The system's VPN permission: whether it must still be asked, and what a refusal meant. */
public final class VpnPermission {
    private final Context context;

    public VpnPermission(Context context) {
        this.context = context;
    }

    /** The system's consent dialog to start for a result, or null when the app may run its VPN. */
    public Intent dialog() {
        return VpnService.prepare(context);
    }

    /** The answer once the dialog came back; see {@link VpnConsent} for how "other" is told. */
    public VpnConsent afterDialog(boolean accepted) {
        return VpnConsent.afterDialog(accepted, !accepted && vpnNetworkUp());
    }

    private boolean vpnNetworkUp() {
        ConnectivityManager connectivity = (ConnectivityManager) context.getSystemService(Context.CONNECTIVITY_SERVICE);
        Network active = connectivity == null ? null : connectivity.getActiveNetwork();
        NetworkCapabilities capabilities = active == null ? null : connectivity.getNetworkCapabilities(active);
        return capabilities != null && capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN);
    }
}
