package android.net;

import android.content.Context;
import android.content.Intent;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;

public class VpnService {
    /** Not Android's: the apps the user allowed to run a VPN, as the system remembers them. */
    public static final Set<String> ALLOWED = ConcurrentHashMap.newKeySet();

    /** Null when the app may run its VPN, else the system's consent dialog to start for a result. */
    public static Intent prepare(Context context) {
        if (ALLOWED.contains(context.getPackageName())) return null;
        return new Intent().setClassName("com.android.vpndialogs", "com.android.vpndialogs.ConfirmDialog");
    }
}
