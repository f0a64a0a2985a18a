package com.lumvex.vpn;

import android.os.Bundle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

// The VPN engine's plugin (LumvexEngine, contract in shells/capacitor/README.md) is native code
// kept outside this repository; it registers at the start of onCreate, before the bridge starts:
//
//       registerPlugin(LumvexEnginePlugin.class);
//       super.onCreate(savedInstanceState);
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Until the page paints, the web view shows the page colour of the system's scheme
        // (values or values-night), not its own white.
        if (bridge != null) {
            bridge.getWebView().setBackgroundColor(ContextCompat.getColor(this, R.color.lumvex_page));
        }
    }
}
