package com.lumvex.vpn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
