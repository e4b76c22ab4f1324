package com.zentabo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
