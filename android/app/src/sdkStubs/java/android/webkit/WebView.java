package android.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.util.AttributeSet;
import android.view.ViewGroup;

public class WebView extends ViewGroup {
    private final WebSettings settings = new WebSettings();
    private WebViewClient webViewClient;
    private String url;

    public WebView(Context context) { super(context); }
    public WebView(Context context, AttributeSet attrs) { super(context); }

    /** The WebView of a maintained device. */
    public static PackageInfo getCurrentWebViewPackage() {
        PackageInfo info = new PackageInfo();
        info.packageName = "com.google.android.webview";
        info.versionName = "130.0.6723.102";
        return info;
    }

    public static void setWebContentsDebuggingEnabled(boolean enabled) {}

    public WebSettings getSettings() { return settings; }
    public void setWebViewClient(WebViewClient client) { webViewClient = client; }
    public WebViewClient getWebViewClient() { return webViewClient; }
    public void setWebChromeClient(WebChromeClient client) {}
    public void addJavascriptInterface(Object object, String name) {}
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public void loadUrl(String url) { this.url = url; }
    public String getUrl() { return url; }
    public int getProgress() { return 100; }
    public void onPause() {}
    public void onResume() {}
    public void pauseTimers() {}
    public void resumeTimers() {}
    public void destroy() {}
}
