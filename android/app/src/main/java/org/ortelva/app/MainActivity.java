package org.ortelva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
