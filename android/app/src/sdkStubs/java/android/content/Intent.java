package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import java.util.HashMap;
import java.util.Map;

public class Intent {
    public static final String ACTION_VIEW = "android.intent.action.VIEW";
    public static final String ACTION_APPLICATION_RESTRICTIONS_CHANGED = "android.intent.action.APPLICATION_RESTRICTIONS_CHANGED";
    public static final String EXTRA_ALLOW_MULTIPLE = "android.intent.extra.ALLOW_MULTIPLE";
    public static final String EXTRA_MIME_TYPES = "android.intent.extra.MIME_TYPES";
    public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION = 0x00000002;

    private String action;
    private Uri data;
    private String type;
    private ComponentName component;
    private final Map<String, Object> extras = new HashMap<>();

    public Intent() {}
    public Intent(String action) { this.action = action; }
    public Intent(String action, Uri uri) { this.action = action; this.data = uri; }

    public String getAction() { return action; }
    public Uri getData() { return data; }
    public String getType() { return type; }
    public Intent setType(String type) { this.type = type; return this; }
    public ClipData getClipData() { return null; }
    public Bundle getExtras() { return null; }
    public Intent addFlags(int flags) { return this; }
    public Intent setClassName(String packageName, String className) { component = new ComponentName(packageName, className); return this; }
    public ComponentName getComponent() { return component; }
    public ComponentName resolveActivity(PackageManager pm) { return null; }
    public Intent putExtra(String name, String value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, boolean value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, String[] value) { extras.put(name, value); return this; }
    public Intent putExtra(String name, android.os.Parcelable value) { extras.put(name, value); return this; }
    public String getStringExtra(String name) { Object value = extras.get(name); return value instanceof String ? (String) value : null; }
}
