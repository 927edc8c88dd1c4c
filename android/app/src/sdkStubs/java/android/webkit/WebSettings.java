package android.webkit;

public class WebSettings {
    public static final int MIXED_CONTENT_ALWAYS_ALLOW = 0;
    private String userAgent = "Mozilla/5.0 (Linux; Android 15) Chrome/130.0.0.0 Mobile Safari/537.36";

    public void setJavaScriptEnabled(boolean flag) {}
    public void setDomStorageEnabled(boolean flag) {}
    public void setGeolocationEnabled(boolean flag) {}
    public void setMediaPlaybackRequiresUserGesture(boolean require) {}
    public void setJavaScriptCanOpenWindowsAutomatically(boolean flag) {}
    public void setMixedContentMode(int mode) {}
    public String getUserAgentString() { return userAgent; }
    public void setUserAgentString(String ua) { userAgent = ua; }
    public void setDisplayZoomControls(boolean enabled) {}
    public void setBuiltInZoomControls(boolean enabled) {}
}
