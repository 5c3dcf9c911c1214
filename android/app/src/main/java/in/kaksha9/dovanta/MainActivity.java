package in.kaksha9.dovanta;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
