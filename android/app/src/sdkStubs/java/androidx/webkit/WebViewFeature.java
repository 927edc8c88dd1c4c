package androidx.webkit;

/** The features of a WebView without the androidx extras: Capacitor then takes its legacy bridge. */
public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT";

    public static boolean isFeatureSupported(String feature) { return false; }
}
