package mx.quelta.fraccionamientos;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
