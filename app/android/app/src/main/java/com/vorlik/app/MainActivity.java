package com.vorlik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
