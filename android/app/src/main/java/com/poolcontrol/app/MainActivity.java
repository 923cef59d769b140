package com.poolcontrol.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
