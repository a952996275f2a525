package id.tirvanombara.sdm;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
