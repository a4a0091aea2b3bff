package app.quorvel.items;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
