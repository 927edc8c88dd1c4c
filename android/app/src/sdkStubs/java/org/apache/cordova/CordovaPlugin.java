package org.apache.cordova;

import org.json.JSONException;

public class CordovaPlugin {
    public void onRequestPermissionResult(int requestCode, String[] permissions, int[] grantResults) throws JSONException {}
}
