package com.lumvex.vpn;

import com.getcapacitor.BridgeActivity;

// The VPN engine's plugin (LumvexEngine, contract in shells/capacitor/README.md) is native code
// kept outside this repository; it registers here, before the bridge starts:
//
//   @Override
//   public void onCreate(Bundle savedInstanceState) {
//       registerPlugin(LumvexEnginePlugin.class);
//       super.onCreate(savedInstanceState);
//   }
public class MainActivity extends BridgeActivity {}
