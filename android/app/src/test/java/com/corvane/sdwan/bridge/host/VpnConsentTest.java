package com.corvane.sdwan.bridge.host;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class VpnConsentTest {
    @Test
    public void theDialogsOutcomeWithTheNetworkAtThatMomentGivesTheAnswer() {
        Object[][] cases = {
            {true, false, "granted"},
            // Accepted is accepted, whatever VPN was up while the dialog showed.
            {true, true, "granted"},
            {false, false, "denied"},
            // Closed with "cancelled" while another app's VPN is up: that app's always-on VPN keeps ours out.
            {false, true, "other"},
        };
        for (Object[] row : cases) {
            VpnConsent answer = VpnConsent.afterDialog((Boolean) row[0], (Boolean) row[1]);
            assertEquals("accepted " + row[0] + ", other VPN " + row[1], row[2], answer.text);
        }
    }
}
