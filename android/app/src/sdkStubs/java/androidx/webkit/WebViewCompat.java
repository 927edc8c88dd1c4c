package androidx.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.net.Uri;
import android.webkit.WebView;
import java.util.Set;

public class WebViewCompat {
    public interface WebMessageListener {
        void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy);
    }

    public static void addWebMessageListener(WebView webView, String jsObjectName, Set<String> allowedOriginRules, WebMessageListener listener) {
        throw new UnsupportedOperationException("WEB_MESSAGE_LISTENER is not supported");
    }

    public static ScriptHandler addDocumentStartJavaScript(WebView webview, String script, Set<String> allowedOriginRules) {
        throw new UnsupportedOperationException("DOCUMENT_START_SCRIPT is not supported");
    }

    public static PackageInfo getCurrentWebViewPackage(Context context) { return WebView.getCurrentWebViewPackage(); }

    public interface ScriptHandler {
        void remove();
    }
}
