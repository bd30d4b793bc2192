package app.hushvale.toolkit;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
