package com.orvelle.crew;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
