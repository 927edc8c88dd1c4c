package android.webkit;

public class CookieManager {
    private static final CookieManager INSTANCE = new CookieManager();

    public static CookieManager getInstance() { return INSTANCE; }
    public void setAcceptCookie(boolean accept) {}
    public void setAcceptThirdPartyCookies(WebView webview, boolean accept) {}
    public void setCookie(String url, String value) {}
    public String getCookie(String url) { return null; }
    public void removeAllCookies(ValueCallback<Boolean> callback) {}
    public void removeSessionCookies(ValueCallback<Boolean> callback) {}
    public void flush() {}
}
