package com.nuvolo.nuandou;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
