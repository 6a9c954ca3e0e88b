package in.savoro.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
