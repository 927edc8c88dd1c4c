package com.corvane.sdwan.bridge.host;

/**
 * The answer to the VPN permission as the page reads it.
 *
 * <p>Android gives an app no way to read another app's always-on VPN setting. When such a VPN is set, the
 * system's consent dialog closes at once with "cancelled", exactly as if the user had refused; what tells the
 * two apart is that a VPN network is up at that moment. It cannot be ours (we were still asking for the
 * permission), so it belongs to another app, which is what keeps ours out. A user who refuses while another
 * app's VPN merely runs reads as "other" too; the page then points to the system's VPN settings, which is
 * where that user has to look as well.
 */
public enum VpnConsent {
    GRANTED("granted"),
    DENIED("denied"),
    OTHER("other");

    /** The text of the plugin's {@code consent} key. */
    public final String text;

    VpnConsent(String text) {
        this.text = text;
    }

    /** The system's dialog came back: accepted with RESULT_OK, anything else a refusal. */
    public static VpnConsent afterDialog(boolean accepted, boolean otherVpnActive) {
        if (accepted) return GRANTED;
        return otherVpnActive ? OTHER : DENIED;
    }
}
