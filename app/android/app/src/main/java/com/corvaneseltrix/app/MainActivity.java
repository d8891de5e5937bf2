package com.corvaneseltrix.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
