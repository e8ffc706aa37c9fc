package com.tarlene.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
