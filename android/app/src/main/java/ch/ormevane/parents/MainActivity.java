package ch.ormevane.parents;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
