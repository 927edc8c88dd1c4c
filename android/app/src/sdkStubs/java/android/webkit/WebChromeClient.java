package android.webkit;

import android.content.Intent;
import android.net.Uri;
import android.view.View;

public class WebChromeClient {
    public interface CustomViewCallback {
        void onCustomViewHidden();
    }

    public abstract static class FileChooserParams {
        public static final int MODE_OPEN_MULTIPLE = 1;
        public abstract String[] getAcceptTypes();
        public abstract boolean isCaptureEnabled();
        public abstract int getMode();
        public abstract Intent createIntent();
        public static Uri[] parseResult(int resultCode, Intent data) { return null; }
    }

    public void onShowCustomView(View view, CustomViewCallback callback) {}
    public void onHideCustomView() {}
    public void onPermissionRequest(PermissionRequest request) {}
    public boolean onJsAlert(WebView view, String url, String message, JsResult result) { return false; }
    public boolean onJsConfirm(WebView view, String url, String message, JsResult result) { return false; }
    public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) { return false; }
    public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback) {}
    public boolean onShowFileChooser(WebView webView, ValueCallback<Uri[]> filePathCallback, FileChooserParams fileChooserParams) { return false; }
    public boolean onConsoleMessage(ConsoleMessage consoleMessage) { return false; }
}
