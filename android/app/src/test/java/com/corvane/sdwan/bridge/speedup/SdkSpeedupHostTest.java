package com.corvane.sdwan.bridge.speedup;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import android.Manifest;
import android.app.Activity;
import android.content.Intent;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.VpnService;
import android.os.Bundle;
import android.provider.Settings;
import android.util.LogRecorder;
import androidx.activity.ComponentActivity;
import androidx.activity.result.ActivityResult;
import com.corvane.sdwan.bridge.TestActivity;
import com.corvane.sdwan.bridge.TestProcess;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.TimeUnit;
import org.json.JSONException;
import org.json.JSONObject;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

/** What only the host can do, driven as the page drives it: through Capacitor's own bridge. */
public class SdkSpeedupHostTest {
    private static final String PACKAGE = "com.corvane.sdwan.bridge";

    private TestActivity activity;

    @Before
    public void startActivity() {
        VpnService.ALLOWED.clear();
        LogRecorder.clear();
        activity = new TestProcess(new ScriptedEngine(), EngineChannel.Timeouts.STANDARD).startActivity();
    }

    @After
    public void forgetTheVpnPermission() {
        VpnService.ALLOWED.clear();
    }

    private static JSONObject data(JSONObject answer) {
        assertTrue("a resolution expected: " + answer, answer.optBoolean("success"));
        return answer.optJSONObject("data");
    }

    private String send(String method) {
        return activity.send(method, new JSONObject());
    }

    private JSONObject call(String method) throws InterruptedException {
        return data(activity.call(method, new JSONObject()));
    }

    /** The next launch of the activity's result launchers, waiting for it a few seconds. */
    @SuppressWarnings("unchecked")
    private <I, O> ComponentActivity.Launch<I, O> launched() throws InterruptedException {
        ComponentActivity.Launch<?, ?> launch = activity.launched().poll(5, TimeUnit.SECONDS);
        if (launch == null) throw new AssertionError("Nothing was launched");
        return (ComponentActivity.Launch<I, O>) launch;
    }

    private static NetworkCapabilities transport(int type) {
        return new NetworkCapabilities.Builder().addTransportType(type).build();
    }

    @Test
    public void anAppTheUserAllowedRunsItsVpnWithoutADialog() throws Exception {
        VpnService.ALLOWED.add(PACKAGE);
        assertEquals("granted", call("prepareVpn").getString("consent"));
        assertTrue(activity.launched().isEmpty());
    }

    @Test
    public void theConsentDialogsOutcomeWithTheNetworkOfThatMomentIsTheAnswer() throws Exception {
        Object[][] cases = {
            {Activity.RESULT_OK, null, "granted"},
            {Activity.RESULT_CANCELED, null, "denied"},
            {Activity.RESULT_CANCELED, transport(NetworkCapabilities.TRANSPORT_WIFI), "denied"},
            // Another app's always-on VPN: the system closes the dialog at once, with its VPN up.
            {Activity.RESULT_CANCELED, transport(NetworkCapabilities.TRANSPORT_VPN), "other"},
        };
        for (Object[] row : cases) {
            NetworkCapabilities network = (NetworkCapabilities) row[1];
            activity.connectivity.setActiveNetwork(network == null ? null : new Network(), network);
            String consent = send("prepareVpn");
            ComponentActivity.Launch<Intent, ActivityResult> dialog = launched();
            assertEquals("com.android.vpndialogs.ConfirmDialog", dialog.input.getComponent().getClassName());

            dialog.answer(new ActivityResult((Integer) row[0], null));
            assertEquals(Arrays.toString(row), row[2], data(activity.page.answer(consent)).getString("consent"));
        }
    }

    @Test
    public void callsMadeWhileTheDialogShowsShareItsAnswer() throws Exception {
        String first = send("prepareVpn");
        ComponentActivity.Launch<Intent, ActivityResult> dialog = launched();
        String second = send("prepareVpn");
        call("notificationsEnabled");
        assertTrue("one dialog at a time", activity.launched().isEmpty());

        dialog.answer(new ActivityResult(Activity.RESULT_OK, null));
        assertEquals("granted", data(activity.page.answer(first)).getString("consent"));
        assertEquals("granted", data(activity.page.answer(second)).getString("consent"));

        String next = send("prepareVpn");
        launched().answer(new ActivityResult(Activity.RESULT_CANCELED, null));
        assertEquals("the next call asks again", "denied", data(activity.page.answer(next)).getString("consent"));
    }

    @Test
    public void theNotificationPermissionIsAskedUntilGrantedAndARefusalAnswersDenied() throws Exception {
        String refused = send("requestNotifications");
        ComponentActivity.Launch<String[], Map<String, Boolean>> dialog = launched();
        assertEquals(List.of(Manifest.permission.POST_NOTIFICATIONS), List.of(dialog.input));
        dialog.answer(Map.of(Manifest.permission.POST_NOTIFICATIONS, false));
        assertEquals("denied", data(activity.page.answer(refused)).getString("notifications"));

        String granted = send("requestNotifications");
        ComponentActivity.Launch<String[], Map<String, Boolean>> again = launched();
        activity.grantedPermissions.add(Manifest.permission.POST_NOTIFICATIONS);
        again.answer(Map.of(Manifest.permission.POST_NOTIFICATIONS, true));
        assertEquals("granted", data(activity.page.answer(granted)).getString("notifications"));

        assertEquals("granted", call("requestNotifications").getString("notifications"));
        assertTrue("asked no more once granted", activity.launched().isEmpty());
    }

    @Test
    public void notificationsAreReadAndTheirSettingsOpenAtTheAppsPage() throws Exception {
        assertTrue(call("notificationsEnabled").getBoolean("enabled"));
        activity.notifications.setNotificationsEnabled(false);
        assertFalse(call("notificationsEnabled").getBoolean("enabled"));

        call("openNotificationSettings");
        Intent settings = activity.started.get(0);
        assertEquals(Settings.ACTION_APP_NOTIFICATION_SETTINGS, settings.getAction());
        assertEquals(PACKAGE, settings.getStringExtra(Settings.EXTRA_APP_PACKAGE));
    }

    @Test
    public void theManagedConfigurationReachesThePageAsJsonWithoutWhatHasNoJsonForm() throws Exception {
        assertEquals("{}", call("managedConfiguration").getJSONObject("values").toString());

        Bundle managed = new Bundle();
        managed.putString("environment", "test");
        managed.putBoolean("lockAccount", true);
        managed.putString("proxy", "10.0.0.1");
        managed.putBundle("gateways", new Bundle());
        activity.restrictions.setApplicationRestrictions(managed);

        JSONObject values = call("managedConfiguration").getJSONObject("values");
        assertEquals("test", values.getString("environment"));
        assertTrue(values.getBoolean("lockAccount"));
        assertEquals("a key the app does not declare, for the page's log", "10.0.0.1", values.getString("proxy"));
        assertFalse(values.has("gateways"));
        assertTrue(LogRecorder.lines().stream().anyMatch(line -> line.contains("gateways: a Bundle is not a plain value")));

        activity.restrictions.setApplicationRestrictions(null);
        assertEquals("a system without restrictions", "{}", call("managedConfiguration").getJSONObject("values").toString());
    }

    @Test
    public void eachChangeReachesTheListeningPageUntilTheActivityEnds() throws Exception {
        Intent changed = new Intent(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED);
        activity.sendBroadcast(changed);
        String listener = activity.send("addListener", new JSONObject().put("eventName", "managedConfigurationChanged"));
        // Calls run in order: once this one is answered, the listener is in place.
        call("managedConfiguration");
        assertEquals("no set kept for a later page", List.of(), activity.page.answersSoFar(listener));

        Bundle managed = new Bundle();
        managed.putString("environment", "development");
        activity.restrictions.setApplicationRestrictions(managed);
        activity.sendBroadcast(changed);
        assertEquals("development", values(activity.page.answer(listener)).getString("environment"));

        activity.destroy();
        managed.putBundle("vpn", new Bundle());
        LogRecorder.clear();
        activity.sendBroadcast(changed);
        assertEquals(List.of(), activity.page.answersSoFar(listener));
        assertEquals("the receiver went with the activity: nothing was read", List.of(), LogRecorder.lines());
    }

    private static JSONObject values(JSONObject answer) throws JSONException {
        return data(answer).getJSONObject("values");
    }
}
