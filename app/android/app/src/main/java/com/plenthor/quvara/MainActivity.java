package com.plenthor.quvara;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
