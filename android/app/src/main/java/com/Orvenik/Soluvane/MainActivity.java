package com.Orvenik.Soluvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
