package androidx.activity.result.contract;

import android.content.Context;
import android.content.Intent;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.contract.ActivityResultContract;
import java.util.HashMap;
import java.util.Map;

public final class ActivityResultContracts {
    public static final class StartActivityForResult extends ActivityResultContract<Intent, ActivityResult> {
        @Override public Intent createIntent(Context context, Intent input) { return input; }
        @Override public ActivityResult parseResult(int resultCode, Intent intent) { return new ActivityResult(resultCode, intent); }
    }

    public static final class RequestMultiplePermissions extends ActivityResultContract<String[], Map<String, Boolean>> {
        @Override public Intent createIntent(Context context, String[] input) { return new Intent("androidx.activity.result.contract.action.REQUEST_PERMISSIONS"); }
        @Override public Map<String, Boolean> parseResult(int resultCode, Intent intent) { return new HashMap<>(); }
    }
}
